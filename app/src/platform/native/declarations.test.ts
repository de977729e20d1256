import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = join(__dirname, '..', '..', '..', '..');
const read = (...p: string[]) => readFileSync(join(root, ...p), 'utf8');

const manifest = read('android', 'app', 'src', 'main', 'AndroidManifest.xml');
const infoPlist = read('ios', 'App', 'App', 'Info.plist');
const entitlements = read('ios', 'App', 'App', 'App.entitlements');
const xcconfig = read('ios', 'App', 'Norvale.xcconfig');
const appPackage = JSON.parse(read('app', 'package.json'));

/** Every `<uses-permission>` of the manifest: its name, attributes and the comment lines above it. */
function permissions(): { name: string; attrs: string; why: string }[] {
  const out: { name: string; attrs: string; why: string }[] = [];
  const re = /((?:\s*<!--[\s\S]*?-->)*)\s*<uses-permission\b([^>]*?)\/>/g;
  for (const m of manifest.matchAll(re)) {
    const name = /android:name="android\.permission\.([A-Z_]+)"/.exec(m[2])?.[1];
    // A removal keeps a plugin's permission out of the merged manifest; it declares nothing.
    if (name && !/tools:node="remove"/.test(m[2])) out.push({ name, attrs: m[2], why: m[1] });
  }
  return out;
}

function plistString(key: string): string | undefined {
  return new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(infoPlist)?.[1];
}

function plistArray(key: string): string[] {
  const body = new RegExp(`<key>${key}</key>\\s*<array>([^]*?)</array>`).exec(infoPlist)?.[1] ?? '';
  return [...body.matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1]);
}

/** Packages imported by the app's own code (tests left out). */
function importedPackages(): Set<string> {
  const found = new Set<string>();
  const walk = (dir: string) => {
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      const p = join(dir, e.name);
      if (e.isDirectory()) walk(p);
      else if (/\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name)) {
        for (const m of readFileSync(p, 'utf8').matchAll(/from '((?:@[^/']+\/)?[^/']+)/g)) found.add(m[1]);
      }
    }
  };
  walk(join(root, 'app', 'src'));
  return found;
}

const hasChinese = (s: string | undefined) => /[\u4e00-\u9fff]{4,}/.test(s ?? '');

/** What each native plugin needs declared: Android permissions, iOS usage descriptions. */
const needs: Record<string, { android: string[]; ios: string[] }> = {
  '@capacitor-community/bluetooth-le': {
    android: ['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT', 'BLUETOOTH', 'BLUETOOTH_ADMIN', 'ACCESS_FINE_LOCATION'],
    ios: ['NSBluetoothAlwaysUsageDescription'],
  },
  '@capgo/capacitor-wifi': {
    android: ['ACCESS_WIFI_STATE', 'ACCESS_FINE_LOCATION'],
    ios: ['NSLocationWhenInUseUsageDescription'],
  },
  '@capacitor-mlkit/barcode-scanning': { android: ['CAMERA'], ios: ['NSCameraUsageDescription'] },
  '@capacitor/camera': {
    android: ['READ_EXTERNAL_STORAGE'],
    ios: ['NSPhotoLibraryUsageDescription', 'NSCameraUsageDescription'],
  },
  '@capacitor-community/media': { android: ['WRITE_EXTERNAL_STORAGE'], ios: ['NSPhotoLibraryAddUsageDescription'] },
  '@capacitor/local-notifications': { android: ['POST_NOTIFICATIONS'], ios: [] },
  '@capacitor-community/keep-awake': { android: ['WAKE_LOCK'], ios: [] },
  '@capacitor/network': { android: ['ACCESS_NETWORK_STATE'], ios: [] },
  '@capgo/capacitor-wechat': { android: ['INTERNET'], ios: [] },
  '@aparajita/capacitor-secure-storage': { android: [], ios: [] },
  '@capacitor/preferences': { android: [], ios: [] },
  '@capacitor/app': { android: [], ios: [] },
  '@capacitor/share': { android: [], ios: [] },
  '@capacitor/clipboard': { android: [], ios: [] },
  '@capacitor/filesystem': { android: [], ios: [] },
  'capacitor-native-settings': { android: [], ios: [] },
};

const nativePlugins = Object.keys(appPackage.dependencies).filter(
  (name) =>
    !['@capacitor/core', '@capacitor/android', '@capacitor/ios'].includes(name) &&
    JSON.parse(read('node_modules', name, 'package.json')).capacitor,
);

describe('native declarations', () => {
  it('every native plugin of the app is known here, so none comes in undeclared', () => {
    expect(nativePlugins.filter((p) => !needs[p])).toEqual([]);
  });

  it.each(Object.entries(needs))('%s: what the code uses is declared, with an explanation', (plugin, need) => {
    if (!importedPackages().has(plugin)) return;
    const declared = new Map(permissions().map((p) => [p.name, p]));
    for (const name of need.android) {
      expect(declared.has(name), `android.permission.${name}`).toBe(true);
      expect(hasChinese(declared.get(name)!.why), `explanation of ${name}`).toBe(true);
    }
    for (const key of need.ios) expect(hasChinese(plistString(key)), key).toBe(true);
  });

  it('every declared permission carries its own explanation', () => {
    expect(
      permissions()
        .filter((p) => !hasChinese(p.why))
        .map((p) => p.name),
    ).toEqual([]);
  });

  it('Bluetooth: the scan never locates, the old permissions stop at Android 11, no background modes', () => {
    const p = new Map(permissions().map((x) => [x.name, x.attrs]));
    expect(p.get('BLUETOOTH_SCAN')).toMatch(/usesPermissionFlags="neverForLocation"/);
    expect(p.get('BLUETOOTH')).toMatch(/maxSdkVersion="30"/);
    expect(p.get('BLUETOOTH_ADMIN')).toMatch(/maxSdkVersion="30"/);
    expect(infoPlist).not.toMatch(/UIBackgroundModes/);
  });

  it('WeChat: scheme and domain come from build settings; the queried schemes and callback are declared', () => {
    expect(plistArray('CFBundleURLSchemes')).toEqual(['$(WX_APP_ID)']);
    expect(plistArray('LSApplicationQueriesSchemes')).toEqual(['weixin', 'weixinULAPI', 'weixinURLParamsAPI']);
    expect(entitlements).toContain('<string>applinks:$(WX_UNIVERSAL_LINK_HOST)</string>');
    expect(xcconfig).toMatch(/^WX_APP_ID = \S+$/m);
    expect(xcconfig).toMatch(/^WX_UNIVERSAL_LINK_HOST = \S+$/m);
    expect(manifest).toMatch(/android:name="\.wxapi\.WXEntryActivity"\s+android:exported="true"/);
    expect(manifest).toMatch(/<queries>\s*<package android:name="com\.tencent\.mm" \/>/);
    const activity = read(
      'android',
      'app',
      'src',
      'main',
      'java',
      'com',
      'norvale',
      'app',
      'wxapi',
      'WXEntryActivity.java',
    );
    expect(activity).toMatch(/package com\.norvale\.app\.wxapi;[\s\S]*extends WechatResponseActivity/);
  });

  it('both projects carry the app version', () => {
    const gradle = read('android', 'gradle.properties');
    expect(/^norvaleVersionName=(.+)$/m.exec(gradle)?.[1]).toBe(appPackage.version);
    expect(/^NORVALE_VERSION_NAME = (.+)$/m.exec(xcconfig)?.[1]).toBe(appPackage.version);
  });

  it('the committed projects list every native plugin', () => {
    const settings = read('android', 'capacitor.settings.gradle');
    const podfile = read('ios', 'App', 'Podfile');
    const inGradle = [...settings.matchAll(/new File\('\.\.\/node_modules\/([^']+)\/android'\)/g)].map((m) => m[1]);
    const inPods = [...podfile.matchAll(/:path => '\.\.\/\.\.\/node_modules\/([^']+)'/g)].map((m) => m[1]);
    expect(inGradle.sort()).toEqual([...nativePlugins].sort());
    expect(inPods.filter((p) => p !== '@capacitor/ios').sort()).toEqual([...nativePlugins].sort());
  });
});
