import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The native shell of the app. The web app is built into app/dist and copied into both projects by
 * `npm run native:sync`. The WeChat app id and universal link are build settings (the same VITE_*
 * variables the web build reads), never literals here; the native projects take them from
 * android/gradle.properties and ios/App/Norvale.xcconfig.
 */

const here = typeof __dirname === 'string' ? __dirname : process.cwd();

/** The app workspace's dependencies that carry a native half: every one of them goes into both projects. */
function nativePlugins(): string[] {
  const appPkg = JSON.parse(readFileSync(join(here, 'app', 'package.json'), 'utf8'));
  return Object.keys(appPkg.dependencies ?? {})
    .filter((name) => !['@capacitor/core', '@capacitor/android', '@capacitor/ios'].includes(name))
    .filter((name) => {
      const pkgFile = [join(here, 'app', 'node_modules', name), join(here, 'node_modules', name)]
        .map((dir) => join(dir, 'package.json'))
        .find((file) => existsSync(file));
      return pkgFile !== undefined && Boolean(JSON.parse(readFileSync(pkgFile, 'utf8')).capacitor);
    })
    .sort();
}

/** Where the synced projects live: the committed android/ and ios/ unless a check works on copies. */
const nativeDir = process.env.NORVALE_NATIVE_DIR;

/**
 * A build against a service on plain HTTP (the local demo service on a laptop) sets NORVALE_ALLOW_HTTP=1.
 * The web view then may call it from its https origin; the Android permission for plain HTTP itself is
 * written by the sync into android/norvale.local.properties (git ignores it), never into the committed
 * manifest, so this config leaves Capacitor's own server setting for it unset.
 */
const allowHttp = process.env.NORVALE_ALLOW_HTTP === '1';

/** Set by the sync when the service or the broker has an address on the local network. */
const localNetwork = process.env.NORVALE_LOCAL_NETWORK === '1';

const config: CapacitorConfig = {
  appId: 'com.norvale.app',
  appName: 'Norvale',
  webDir: process.env.NORVALE_WEB_DIR || 'app/dist',
  includePlugins: nativePlugins(),
  // The page lets a browser zoom; inside the shells the app behaves as a native app and does not
  // pinch-zoom (the web view's own setting, on both platforms).
  zoomEnabled: false,
  // Every request of the web view names itself "Mozilla/5.0", as the service expects (a browser's fetch
  // cannot set the header; the web views can).
  overrideUserAgent: 'Mozilla/5.0',
  android: {
    path: nativeDir ? join(nativeDir, 'android') : undefined,
    allowMixedContent: allowHttp,
  },
  ios: {
    path: nativeDir ? join(nativeDir, 'ios') : undefined,
    contentInset: 'never',
  },
  plugins: {
    // Android 17 asks the user for local-network access at start-up only in a build for such a service.
    NorvaleSocket: { localNetwork },
    CapacitorWechat: {
      appId: process.env.VITE_WX_APP_ID || 'wx-demo-app',
      universalLink: process.env.VITE_WX_UNIVERSAL_LINK || 'https://127.0.0.1/norvale/',
    },
    LocalNotifications: {
      smallIcon: 'ic_stat_norvale',
      iconColor: '#2F6FDE',
    },
    BluetoothLe: {
      displayStrings: {
        scanning: '正在搜索设备...',
        cancel: '取消',
        availableDevices: '可用设备',
        noDeviceFound: '未找到设备',
      },
    },
    CapacitorHttp: { enabled: false },
  },
};

export default config;
