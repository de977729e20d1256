// `npm run native:sync`: builds the web app and copies it, with the plugin lists, into the Android and
// iOS projects (`cap sync`). The WeChat settings come from VITE_WX_APP_ID and VITE_WX_UNIVERSAL_LINK, the
// same variables the web build reads; iOS gets them through ios/App/Norvale.local.xcconfig.
//
// NORVALE_WEB_DIR and NORVALE_NATIVE_DIR send the web build and the synced projects elsewhere (the sync
// test uses them to work on copies and leave the committed projects alone).
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { cap, root } from './native-node.mjs';

/** The host of a universal link, or null when the text is not an https address. */
export function universalLinkHost(link) {
  try {
    const url = new URL(link);
    return url.protocol === 'https:' ? url.hostname : null;
  } catch {
    return null;
  }
}

/** The iOS build settings taken from the environment; null when none is set. */
export function localXcconfig(env) {
  const lines = [];
  if (env.VITE_WX_APP_ID) {
    if (!/^[A-Za-z0-9_-]+$/.test(env.VITE_WX_APP_ID)) throw new Error('VITE_WX_APP_ID is not an app id');
    lines.push(`WX_APP_ID = ${env.VITE_WX_APP_ID}`);
  }
  if (env.VITE_WX_UNIVERSAL_LINK) {
    const host = universalLinkHost(env.VITE_WX_UNIVERSAL_LINK);
    if (!host) throw new Error('VITE_WX_UNIVERSAL_LINK must be an https address');
    lines.push(`WX_UNIVERSAL_LINK_HOST = ${host}`);
  }
  if (lines.length === 0) return null;
  return `// Written by npm run native:sync from the environment; not committed.\n${lines.join('\n')}\n`;
}

export function nativeSync(env = process.env) {
  const webDir = env.NORVALE_WEB_DIR;
  const build = spawnSync('npx', ['vite', 'build', ...(webDir ? ['--outDir', webDir, '--emptyOutDir'] : [])], {
    cwd: join(root, 'app'),
    stdio: 'inherit',
    // The shells load the app from their own package: no compressed copies for a web server.
    env: { ...env, NORVALE_PRECOMPRESS: '0' },
  });
  if (build.status !== 0) throw new Error('web build failed');
  const xcconfig = localXcconfig(env);
  if (xcconfig) writeFileSync(join(env.NORVALE_NATIVE_DIR ?? root, 'ios', 'App', 'Norvale.local.xcconfig'), xcconfig);
  cap(['sync'], env);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) nativeSync();
