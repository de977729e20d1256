import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isLocalNetworkHost } from '../../../../scripts/native-sync.mjs';

/**
 * Runs `npm run native:sync` the way a developer does, on copies of the committed projects (so the
 * work tree stays as it is), with WeChat build settings in the environment.
 */
const root = join(__dirname, '..', '..', '..', '..');
let work = '';
let web = '';
let native = '';
let output = '';

const appPackage = JSON.parse(readFileSync(join(root, 'app', 'package.json'), 'utf8'));
const nativePlugins = Object.keys(appPackage.dependencies).filter(
  (name) =>
    !['@capacitor/core', '@capacitor/android', '@capacitor/ios'].includes(name) &&
    JSON.parse(readFileSync(join(root, 'node_modules', name, 'package.json'), 'utf8')).capacitor,
);

beforeAll(() => {
  mkdirSync(join(root, '.tmp'), { recursive: true });
  work = mkdtempSync(join(root, '.tmp', 'native-sync-'));
  web = join(work, 'web');
  native = join(work, 'native');
  for (const platform of ['android', 'ios']) {
    cpSync(join(root, platform), join(native, platform), {
      recursive: true,
      filter: (src) => !/[\\/](build|Pods|public|\.gradle)$/.test(src),
    });
  }
  const r = spawnSync('node', [join(root, 'scripts', 'native-sync.mjs')], {
    cwd: root,
    encoding: 'utf8',
    env: {
      ...process.env,
      NORVALE_WEB_DIR: web,
      NORVALE_NATIVE_DIR: native,
      VITE_WX_APP_ID: 'wx0123456789abcdef',
      VITE_WX_UNIVERSAL_LINK: 'https://links.example.org/norvale/',
    },
  });
  output = `${r.stdout}\n${r.stderr}`;
  if (r.status !== 0) throw new Error(`native:sync failed\n${output}`);
}, 300_000);

afterAll(() => {
  if (work) rmSync(work, { recursive: true, force: true });
});

describe('npm run native:sync', () => {
  it.each([
    ['android', 'android/app/src/main/assets/public'],
    ['ios', 'ios/App/App/public'],
  ])('copies the built web app into the %s project', (_platform, dir) => {
    const index = readFileSync(join(web, 'index.html'), 'utf8');
    expect(readFileSync(join(native, dir, 'index.html'), 'utf8')).toBe(index);
    // Every script the page loads is there beside it.
    for (const m of index.matchAll(/src="\.\/([^"]+\.js)"/g))
      expect(existsSync(join(native, dir, m[1])), m[1]).toBe(true);
  });

  it.each([
    ['android', 'android/app/src/main/assets'],
    ['ios', 'ios/App/App'],
  ])('keeps the %s web view from pinch-zooming and leaves out the compressed copies a web server sends', (_p, dir) => {
    // The page itself allows zooming (for browsers); the shell switches it off.
    expect(readFileSync(join(web, 'index.html'), 'utf8')).not.toMatch(/user-scalable|maximum-scale/);
    const config = JSON.parse(readFileSync(join(native, dir, 'capacitor.config.json'), 'utf8'));
    expect(config.zoomEnabled).toBe(false);
    const copies = readdirSync(join(native, dir, 'public'), { recursive: true }).filter((f) =>
      /\.(br|gz)$/.test(String(f)),
    );
    expect(copies).toEqual([]);
  });

  it('lists every plugin for Android, in the runtime list and in the Gradle projects', () => {
    const runtime = JSON.parse(
      readFileSync(join(native, 'android/app/src/main/assets/capacitor.plugins.json'), 'utf8'),
    ) as { pkg: string; classpath: string }[];
    expect([...new Set(runtime.map((p) => p.pkg))].sort()).toEqual([...nativePlugins].sort());
    const gradle = readFileSync(join(native, 'android/capacitor.settings.gradle'), 'utf8');
    for (const p of nativePlugins) expect(gradle, p).toContain(`/node_modules/${p}/android')`);
  });

  it('lists every plugin for iOS, and writes the WeChat settings of this build', () => {
    const podfile = readFileSync(join(native, 'ios/App/Podfile'), 'utf8');
    for (const p of nativePlugins) expect(podfile, p).toContain(`/node_modules/${p}'`);
    const config = JSON.parse(readFileSync(join(native, 'ios/App/App/capacitor.config.json'), 'utf8'));
    expect(config.packageClassList.length).toBeGreaterThanOrEqual(nativePlugins.length);
    expect(config.plugins.CapacitorWechat).toEqual({
      appId: 'wx0123456789abcdef',
      universalLink: 'https://links.example.org/norvale/',
    });
    expect(readFileSync(join(native, 'ios/App/Norvale.local.xcconfig'), 'utf8')).toContain(
      'WX_APP_ID = wx0123456789abcdef\nWX_UNIVERSAL_LINK_HOST = links.example.org\n',
    );
  });
});

/**
 * The committed files of the native projects (as git lists them), with their contents; the paths to
 * node_modules, which depend on where the copy lies, made alike.
 */
function committedFiles(base: string): Map<string, string> {
  const listed = spawnSync('git', ['ls-files', 'android', 'ios'], { cwd: root, encoding: 'utf8' });
  const out = new Map<string, string>();
  for (const file of listed.stdout.split('\n').filter(Boolean)) {
    const text = existsSync(join(base, file)) ? readFileSync(join(base, file), 'latin1') : '(missing)';
    out.set(file, text.replace(/(\.\.\/)+node_modules\//g, 'node_modules/'));
  }
  return out;
}

describe('a demo sync against the local service on plain HTTP', () => {
  let demo = '';
  const sync = (env: Record<string, string>) => {
    const r = spawnSync('node', [join(root, 'scripts', 'native-sync.mjs')], {
      cwd: root,
      encoding: 'utf8',
      env: { ...process.env, NORVALE_WEB_DIR: join(demo, 'web'), NORVALE_NATIVE_DIR: join(demo, 'native'), ...env },
    });
    if (r.status !== 0) throw new Error(`native:sync failed\n${r.stdout}\n${r.stderr}`);
  };
  const read = (file: string) => readFileSync(join(demo, 'native', file), 'utf8');
  const androidConfig = () => JSON.parse(read('android/app/src/main/assets/capacitor.config.json'));

  beforeAll(() => {
    mkdirSync(join(root, '.tmp'), { recursive: true });
    demo = mkdtempSync(join(root, '.tmp', 'native-demo-'));
    for (const platform of ['android', 'ios']) {
      cpSync(join(root, platform), join(demo, 'native', platform), {
        recursive: true,
        filter: (src) => !/[\\/](build|Pods|public|\.gradle)$/.test(src),
      });
    }
  });

  afterAll(() => {
    if (demo) rmSync(demo, { recursive: true, force: true });
  });

  it('leaves every committed file as it is, and the next plain sync takes plain HTTP back', () => {
    const before = committedFiles(join(demo, 'native'));
    sync({
      NORVALE_ALLOW_HTTP: '1',
      VITE_BASE_URL: 'http://192.168.1.20:8080/',
      VITE_MQTT_HOST: '192.168.1.20',
    });
    expect(committedFiles(join(demo, 'native'))).toEqual(before);
    expect(existsSync(join(demo, 'native', 'android/app/src/main/res/xml/network_security_config.xml'))).toBe(false);
    expect(read('android/norvale.local.properties')).toContain('norvale.allowHttp=true\n');
    expect(androidConfig().plugins.NorvaleSocket).toEqual({ localNetwork: true });
    expect(androidConfig().android.allowMixedContent).toBe(true);
    // git ignores the demo's settings file.
    const ignored = spawnSync('git', ['check-ignore', '-q', 'android/norvale.local.properties'], { cwd: root });
    expect(ignored.status).toBe(0);

    sync({ VITE_BASE_URL: 'https://api.example.org/', VITE_MQTT_HOST: 'mqtt.example.org' });
    expect(committedFiles(join(demo, 'native'))).toEqual(before);
    expect(read('android/norvale.local.properties')).toContain('norvale.allowHttp=false\n');
    expect(androidConfig().plugins.NorvaleSocket).toEqual({ localNetwork: false });
    expect(androidConfig().android.allowMixedContent).toBe(false);
  }, 300_000);

  it('has both web views name themselves "Mozilla/5.0"', () => {
    for (const file of ['android/app/src/main/assets/capacitor.config.json', 'ios/App/App/capacitor.config.json']) {
      expect(JSON.parse(read(file)).overrideUserAgent, file).toBe('Mozilla/5.0');
    }
  });
});

describe('isLocalNetworkHost', () => {
  it.each([
    ['192.168.1.20', true],
    ['10.0.0.5', true],
    ['172.16.0.1', true],
    ['172.31.255.254', true],
    ['169.254.10.1', true],
    ['laptop.local', true],
    ['laptop', true],
    ['fd12:3456::1', true],
    ['[fe80::1]', true],
    ['172.32.0.1', false],
    ['8.8.8.8', false],
    ['api.example.org', false],
    ['2001:db8::1', false],
    ['', false],
  ])('%s → %s', (host, local) => {
    expect(isLocalNetworkHost(host)).toBe(local);
  });
});
