// `npm run native:sync`: builds the web app and copies it, with the plugin lists, into the Android and
// iOS projects (`cap sync`). The WeChat settings come from VITE_WX_APP_ID and VITE_WX_UNIVERSAL_LINK, the
// same variables the web build reads; iOS gets them through ios/App/Norvale.local.xcconfig.
//
// NORVALE_ALLOW_HTTP=1 (the demo against the local service on plain HTTP) goes into
// android/norvale.local.properties, which git ignores and every sync writes anew: the committed manifest
// and network settings never change. A service or broker on a local-network address makes the Android 17
// build ask for local-network access (NORVALE_LOCAL_NETWORK for capacitor.config.ts).
//
// NORVALE_WEB_DIR and NORVALE_NATIVE_DIR send the web build and the synced projects elsewhere (the sync
// test uses them to work on copies and leave the committed projects alone).
import { spawnSync } from 'node:child_process';
import { existsSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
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

/** Whether a host name or address is on the local network (private, link-local or .local), not the internet. */
export function isLocalNetworkHost(host) {
  const name = String(host ?? '')
    .trim()
    .toLowerCase()
    .replace(/^\[|\]$/g, '');
  if (!name) return false;
  if (name.endsWith('.local')) return true;
  if (isIP(name) === 4) {
    const [a, b] = name.split('.').map(Number);
    return a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168) || (a === 169 && b === 254);
  }
  if (isIP(name) === 6) return /^f[cd]/.test(name) || /^fe[89ab]/.test(name);
  // A name without a dot is resolved on the local network only.
  return !name.includes('.');
}

/** The host of the service's base address and the broker's, whichever are set. */
function serviceHosts(env) {
  const hosts = [];
  try {
    if (env.VITE_BASE_URL) hosts.push(new URL(env.VITE_BASE_URL).hostname);
  } catch {
    // Not an address: the web build reports it.
  }
  if (env.VITE_MQTT_HOST) hosts.push(env.VITE_MQTT_HOST);
  return hosts;
}

/** android/norvale.local.properties: the demo's settings, never committed. */
export function localAndroidProperties(env) {
  return `# Written by npm run native:sync from the environment; not committed.\nnorvale.allowHttp=${env.NORVALE_ALLOW_HTTP === '1'}\n`;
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
  const native = env.NORVALE_NATIVE_DIR ?? root;
  const xcconfig = localXcconfig(env);
  if (xcconfig) writeFileSync(join(native, 'ios', 'App', 'Norvale.local.xcconfig'), xcconfig);
  if (existsSync(join(native, 'android'))) {
    writeFileSync(join(native, 'android', 'norvale.local.properties'), localAndroidProperties(env));
  }
  const localNetwork = serviceHosts(env).some(isLocalNetworkHost);
  cap(['sync'], { ...env, NORVALE_LOCAL_NETWORK: localNetwork ? '1' : '0' });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) nativeSync();
