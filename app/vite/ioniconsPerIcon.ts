import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

/**
 * Gives each ionicons icon its own module in the build.
 *
 * `ionicons/icons` declares every icon in one module, so every icon that any screen uses would land
 * in the first load. This plugin rewrites the app's `import { a, b as c } from 'ionicons/icons'` into
 * imports of one small module per icon holding the same text, so each icon goes with its screens.
 */
const PREFIX = '\0ionicon:';
const IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g;

function readIcons(): Map<string, string> {
  const require = createRequire(import.meta.url);
  const file = require.resolve('ionicons/icons').replace(/index\.js$/, 'index.mjs');
  const icons = new Map<string, string>();
  for (const m of readFileSync(file, 'utf8').matchAll(/^export const (\w+) = ("[^\n]*");?$/gm)) icons.set(m[1], m[2]);
  return icons;
}

export function ioniconsPerIcon(): Plugin {
  let icons: Map<string, string> | null = null;
  const all = () => {
    icons ??= readIcons();
    return icons;
  };
  return {
    name: 'norvale:ionicons-per-icon',
    apply: 'build',
    enforce: 'pre',
    resolveId: (id) => (id.startsWith(PREFIX) ? { id, moduleSideEffects: false } : null),
    load(id) {
      if (!id.startsWith(PREFIX)) return null;
      const name = id.slice(PREFIX.length);
      const text = all().get(name);
      return text === undefined ? null : `export const ${name} = ${text};`;
    },
    transform(code, id) {
      if (id.includes('/node_modules/') || !/\.[jt]sx?$/.test(id) || !code.includes('ionicons/icons')) return null;
      let changed = false;
      const out = code.replace(IMPORT, (whole, list: string) => {
        const parts = list
          .split(',')
          .map((p) => p.trim())
          .filter(Boolean)
          .map((p) => p.split(/\s+as\s+/));
        if (parts.some(([name]) => !all().has(name))) return whole;
        changed = true;
        // One line, then as many line breaks as the original statement had: later lines keep their numbers.
        const moved = parts.map(([name, local = name]) => `import { ${name} as ${local} } from '${PREFIX}${name}';`);
        return moved.join(' ') + '\n'.repeat(whole.split('\n').length - 1);
      });
      return changed ? { code: out, map: null } : null;
    },
  };
}
