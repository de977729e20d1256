import { parseLocation } from './location';
import { routeByPath } from './routeTable';

export const SPLASH = '/splash';

/**
 * Where the app opens for the location the platform asks for (the address's "#..." part). Nothing,
 * "/" or an unknown place opens the splash, the normal start. A screen that needs an object handed
 * over in memory cannot be rebuilt from an address: the nearest screen above it that can is opened
 * instead (a device page reopens on "/home").
 */
export function startLocation(hash: string): string {
  const asked = hash.replace(/^#/, '');
  const { path } = parseLocation(asked);
  if (path === '/' || path === '' || path.startsWith(SPLASH)) return SPLASH;
  const parts = path.split('/').filter(Boolean);
  const prefix = (n: number) => `/${parts.slice(0, n).join('/')}`;
  // The deepest place that, with every screen below it, can be built from its address alone.
  let usable = 0;
  for (let n = 1; n <= parts.length; n++) {
    const r = routeByPath(prefix(n));
    if (!r) continue;
    if (r.check && !r.check(undefined)) break;
    if (r.secretQuery?.length) break;
    usable = n;
  }
  if (usable === 0) return SPLASH;
  return usable === parts.length ? asked : prefix(usable);
}
