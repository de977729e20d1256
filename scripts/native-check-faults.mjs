// `node scripts/native-check-faults.mjs`: shows that `npm run native:check` catches each fault it is
// there for. For every fault below it copies the native projects and what the check reads into a
// temporary folder (the installed packages linked, one plugin copied where a fault edits it), puts
// the fault back there, runs the check on the copy and expects it to fail with the given message.
// The work tree is never touched. Prints one line per fault and exits non-zero when one is missed.
import { spawn } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodePng } from './png.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Replaces `from` (which must be there) by `to` in the copy's `file`. */
const edit = (file, from, to) => (dir) => {
  const path = join(dir, file);
  const text = readFileSync(path, 'utf8');
  if (!text.includes(from)) throw new Error(`${file} does not hold ${JSON.stringify(from)}`);
  writeFileSync(
    path,
    text.replace(from, () => to),
  );
};
const drop = (file) => (dir) => rmSync(join(dir, file));
const write = (file, text) => (dir) => {
  mkdirSync(dirname(join(dir, file)), { recursive: true });
  writeFileSync(join(dir, file), text);
};
const both =
  (...steps) =>
  (dir) => {
    for (const step of steps) step(dir);
  };
const SOCKET_KT = 'android/app/src/main/java/com/norvale/app/socket/SocketPlugin.kt';
const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const STORE_ICON = 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png';
/** The store icon as a canvas writes it: RGBA, though every pixel is opaque. */
const rgbaIcon = (dir) => {
  writeFileSync(join(dir, STORE_ICON), encodePng(1024, 1024, Buffer.alloc(1024 * 1024 * 4, 255), { alpha: true }));
};
const WECHAT_GRADLE = 'node_modules/@capgo/capacitor-wechat/android/build.gradle';

/**
 * [fault, how it is put back, what the check must say, and { warns: true } where the check names it
 * without failing]
 */
const FAULTS = [
  [
    'icons: the App Store icon has an alpha channel',
    rgbaIcon,
    /AppIcon-512@2x\.png is RGBA: App Store Connect refuses/,
  ],
  [
    'local network: the manifest lacks ACCESS_LOCAL_NETWORK',
    edit(MANIFEST, '<uses-permission android:name="android.permission.ACCESS_LOCAL_NETWORK" />', ''),
    /merged manifest lacks ACCESS_LOCAL_NETWORK/,
  ],
  [
    'local network: nothing asks for ACCESS_LOCAL_NETWORK at run time',
    edit(
      'android/app/src/main/java/com/norvale/app/MainActivity.java',
      'requestPermissions(new String[] { LOCAL_NETWORK }, LOCAL_NETWORK_REQUEST);',
      '',
    ),
    /nothing in the app module asks for ACCESS_LOCAL_NETWORK/,
  ],
  [
    'local network: iOS has no local-network usage text',
    edit('ios/App/App/Info.plist', '<key>NSLocalNetworkUsageDescription</key>', '<key>NSLocalNetworkUsageOff</key>'),
    /no NSLocalNetworkUsageDescription/,
  ],
  [
    'kotlin: the Kotlin calls a method PluginCall lacks',
    edit(SOCKET_KT, 'call.getBoolean("tls", false)', 'call.getBool("tls", false)'),
    /\[kotlin\][\s\S]*unresolved reference 'getBool'/,
  ],
  [
    'kotlin: the Kotlin imports a class that does not exist',
    edit(SOCKET_KT, 'import com.getcapacitor.JSObject\n', 'import com.getcapacitor.JSObjects\n'),
    /\[kotlin\][\s\S]*unresolved reference 'JSObjects'/,
  ],
  [
    'kotlin: a Kotlin syntax error',
    edit(SOCKET_KT, 'fun write(call: PluginCall) {', 'fun write(call: PluginCall {'),
    /\[kotlin\][\s\S]*SocketPlugin\.kt:\d+:\d+: error/,
  ],
  [
    'swift: a Swift syntax error',
    edit(
      'ios/App/App/SocketPlugin.swift',
      'let tls = call.getBool("tls") ?? false',
      'let tls = call.getBool("tls") ??',
    ),
    /\[swift\] ios\/App\/App\/SocketPlugin\.swift:\d+:\d+: syntax error/,
  ],
  [
    'swift: the socket plugin leaves listener removal unguarded',
    edit(
      'ios/App/App/SocketPlugin.swift',
      'override public func removeListener(_ call: CAPPluginCall) {',
      'func removeListenerUnguarded(_ call: CAPPluginCall) {',
    ),
    /SocketPlugin\.swift sends events from its own queue but leaves addListener/,
  ],
  [
    'cleartext: a committed network configuration permits cleartext',
    both(
      write(
        'android/app/src/main/res/xml/network_security_config.xml',
        '<?xml version="1.0" encoding="utf-8"?>\n<network-security-config>\n    <base-config cleartextTrafficPermitted="true" />\n</network-security-config>\n',
      ),
      edit(MANIFEST, '<application\n', '<application android:networkSecurityConfig="@xml/network_security_config"\n'),
    ),
    /network_security_config\.xml permits cleartext traffic \(base-config\)/,
  ],
  [
    'cleartext: the manifest allows cleartext',
    edit(
      MANIFEST,
      'android:usesCleartextTraffic="$' + '{usesCleartextTraffic}"',
      'android:usesCleartextTraffic="true"',
    ),
    /AndroidManifest\.xml sets android:usesCleartextTraffic="true"/,
  ],
  [
    'cleartext: the build allows cleartext whatever the demo settings say',
    edit(
      'android/app/build.gradle',
      "usesCleartextTraffic: allowHttp ? 'true' : 'false'",
      "usesCleartextTraffic: 'true'",
    ),
    /must set usesCleartextTraffic from the demo's local settings/,
  ],
  [
    'cleartext: App Transport Security is switched off',
    edit(
      'ios/App/App/Info.plist',
      '<key>NSLocalNetworkUsageDescription</key>',
      '<key>NSAppTransportSecurity</key>\n\t<dict>\n\t\t<key>NSAllowsArbitraryLoads</key>\n\t\t<true/>\n\t</dict>\n\t<key>NSLocalNetworkUsageDescription</key>',
    ),
    /Info\.plist sets NSAllowsArbitraryLoads/,
  ],
  [
    'cleartext: the demo sync writes cleartext into the committed project again',
    edit(
      'capacitor.config.ts',
      "  overrideUserAgent: 'Mozilla/5.0',\n",
      "  overrideUserAgent: 'Mozilla/5.0',\n  server: allowHttp ? { cleartext: true } : undefined,\n",
    ),
    /capacitor\.config\.ts sets server\.cleartext/,
  ],
  [
    'tests: the instrumented test expects the template package',
    edit(
      'android/app/src/androidTest/java/com/norvale/app/ExampleInstrumentedTest.java',
      'assertEquals("com.norvale.app"',
      'assertEquals("com.getcapacitor.app"',
    ),
    /expects the package "com\.getcapacitor\.app"; the app is com\.norvale\.app/,
  ],
  [
    'gradle: a plugin reads a root setting through the parent lookup',
    edit(WECHAT_GRADLE, "rootProject.hasProperty('compileSdkVersion')", "project.hasProperty('compileSdkVersion')"),
    /uses project\.hasProperty\(\.\.\.\) for a root project setting, which Gradle 10/,
  ],
  [
    'gradle: the wrapper moves past the Gradle the plugins support',
    both(
      edit('android/gradle/wrapper/gradle-wrapper.properties', 'gradle-9.8.2-all.zip', 'gradle-10.0-all.zip'),
      edit('docs/native-build.md', 'Gradle 9.8.2 (the wrapper', 'Gradle 10.0 (the wrapper'),
    ),
    /warning: the wrapper asks for Gradle 10\.0/,
    { warns: true },
  ],
  [
    '1 a plugin still calls jcenter()',
    edit(WECHAT_GRADLE, '    google()\n', '    google()\n    jcenter()\n'),
    /uses jcenter\(\)/,
  ],
  [
    '1 a plugin names proguard-android.txt',
    edit(WECHAT_GRADLE, 'proguard-android-optimize.txt', 'proguard-android.txt'),
    /proguard-android\.txt/,
  ],
  [
    '1 npm ci no longer mends the plugins',
    edit('package.json', '"postinstall"', '"postinstall-off"'),
    /no postinstall/,
  ],
  [
    '1 the mend misses a form',
    edit('scripts/patch-plugins.mjs', "replace: ''", "replace: '$&'"),
    /does not mend every removed form/,
  ],
  [
    '2 the app does not declare the WeChat SDK',
    edit('android/app/build.gradle', '    implementation "com.tencent.mm', '    // "com.tencent.mm'),
    /com\.tencent\.mm\.opensdk.* does not exist/,
  ],
  [
    '3 the Android socket plugin does not declare write',
    edit(
      'android/app/src/main/java/com/norvale/app/socket/SocketPlugin.kt',
      '    @PluginMethod\n    fun write',
      '    fun write',
    ),
    /NorvaleSocket\.write is called on android/,
  ],
  [
    '3 the iOS socket plugin does not declare close',
    edit(
      'ios/App/App/SocketPlugin.swift',
      '        CAPPluginMethod(name: "close", returnType: CAPPluginReturnPromise)\n',
      '',
    ),
    /NorvaleSocket\.close is called on ios/,
  ],
  [
    '3 the Android socket plugin is not registered',
    edit('android/app/src/main/java/com/norvale/app/MainActivity.java', 'registerPlugin(SocketPlugin.class);', ''),
    /SocketPlugin\.kt: the plugin is never registered/,
  ],
  [
    '3 the iOS socket plugin is not registered',
    edit('ios/App/App/CapacitorView.swift', 'bridge?.registerPluginInstance(SocketPlugin())', '_ = bridge'),
    /SocketPlugin\.swift: the plugin is never registered/,
  ],
  [
    '3 the socket plugin never reports the close',
    edit(
      'android/app/src/main/java/com/norvale/app/socket/SocketPlugin.kt',
      'emit("close", event)',
      'emit("closed", event)',
    ),
    /never sends the "close" event/,
  ],
  [
    '3 the Swift plugin is not compiled',
    edit(
      'ios/App/App.xcodeproj/project.pbxproj',
      '\t\t\t\t4E0A1C042F00000100A1B2C3 /* SocketPlugin.swift in Sources */,\n',
      '',
    ),
    /SocketPlugin\.swift is not compiled/,
  ],
  [
    '4 App.swift does not hand the universal link to WeChat',
    edit('ios/App/App/App.swift', 'NotificationCenter.default.post(', 'print('),
    /waits for the notification "capacitorContinueUserActivity"/,
  ],
  [
    '5 no Access Wi-Fi Information entitlement',
    edit(
      'ios/App/App/App.entitlements',
      '<key>com.apple.developer.networking.wifi-info</key>',
      '<key>wifi-info-off</key>',
    ),
    /App\.entitlements needs com\.apple\.developer\.networking\.wifi-info/,
  ],
  ['6 no privacy manifest', drop('ios/App/App/PrivacyInfo.xcprivacy'), /PrivacyInfo\.xcprivacy is missing/],
  [
    '6 the privacy manifest is not in the resources',
    edit(
      'ios/App/App.xcodeproj/project.pbxproj',
      '\t\t\t\t4E0A1C062F00000100A1B2C3 /* PrivacyInfo.xcprivacy in Resources */,\n',
      '',
    ),
    /not in the App target's resources/,
  ],
  [
    '6 no reason for file timestamps',
    edit(
      'ios/App/App/PrivacyInfo.xcprivacy',
      'NSPrivacyAccessedAPICategoryFileTimestamp',
      'NSPrivacyAccessedAPICategoryNone',
    ),
    /NSPrivacyAccessedAPICategoryFileTimestamp: PrivacyInfo\.xcprivacy must give a reason/,
  ],
  [
    '6 a malformed property list',
    edit('ios/App/App/Info.plist', '</dict>\n</plist>', '</dic>\n</plist>'),
    /Info\.plist:\d+: <\/dict> expected/,
  ],
  [
    '7 the Bluetooth permission check is asked on iOS',
    edit('app/src/platform/native/select.ts', "platform() === 'android'\n", 'true\n'),
    /BluetoothLe\.checkPermissions is called on ios/,
  ],
  [
    '8 CHANGE_WIFI_STATE comes back in the merge',
    edit(
      'android/app/src/main/AndroidManifest.xml',
      '<uses-permission android:name="android.permission.CHANGE_WIFI_STATE" tools:node="remove" />',
      '',
    ),
    /CHANGE_WIFI_STATE \(from :capgo-capacitor-wifi\) serves nothing/,
  ],
  [
    '8 SCHEDULE_EXACT_ALARM comes back in the merge',
    edit(
      'android/app/src/main/AndroidManifest.xml',
      '<uses-permission android:name="android.permission.SCHEDULE_EXACT_ALARM" tools:node="remove" />',
      '',
    ),
    /SCHEDULE_EXACT_ALARM .* serves nothing/,
  ],
  [
    '8 READ_MEDIA_IMAGES declared again',
    edit(
      'android/app/src/main/AndroidManifest.xml',
      '    <uses-permission\n        android:name="android.permission.READ_EXTERNAL_STORAGE"',
      '    <uses-permission android:name="android.permission.READ_MEDIA_IMAGES" />\n    <uses-permission\n        android:name="android.permission.READ_EXTERNAL_STORAGE"',
    ),
    /READ_MEDIA_IMAGES \(from :app\) serves nothing/,
  ],
  [
    '8 the docs name a permission the manifest does not hold',
    edit(
      'docs/native-build.md',
      '| none from Android 10 (system picker, media store); ≤ 9:',
      '| `READ_MEDIA_IMAGES`; ≤ 9:',
    ),
    /names READ_MEDIA_IMAGES, which the merged manifest does not hold/,
  ],
  [
    '10 the docs ask for Xcode 16',
    edit('docs/native-build.md', 'Xcode 26 or later', 'Xcode 16 or later'),
    /names Xcode 16; the projects need 26/,
  ],
  [
    '10 the docs name the wrong JDK',
    edit('docs/native-build.md', 'JDK 21', 'JDK 17'),
    /names the JDK 17; the projects need 21/,
  ],
  [
    '10 the docs name a socket package the project no longer installs',
    edit('docs/native-build.md', "MQTT.js over the app's socket plugin", 'MQTT.js over `capacitor-tcp-socket`'),
    /names capacitor-tcp-socket, which the project does not install/,
  ],
];

/**
 * Removes a copy made by `copyProject`, and nothing else: the folder must be one of ours under the
 * system's temporary folder. Its node_modules entries are links into the project, which removal unlinks
 * without following.
 */
function removeCopy(dir) {
  if (dirname(dir) !== tmpdir() || !basename(dir).startsWith('norvale-native-fault-')) {
    throw new Error(`refusing to remove ${dir}: not a copy made here`);
  }
  rmSync(dir, { recursive: true, force: true });
}

/** A copy of what the check reads, with the installed packages linked (and the WeChat plugin copied). */
function copyProject() {
  const dir = mkdtempSync(join(tmpdir(), 'norvale-native-fault-'));
  for (const p of [
    'android',
    'ios',
    'docs',
    'scripts',
    'package.json',
    'app/package.json',
    'app/src/platform/native',
    'capacitor.config.ts',
  ]) {
    cpSync(join(root, p), join(dir, p), {
      recursive: true,
      filter: (src) => !/[\\/](build|Pods|public|\.gradle)$/.test(src),
    });
  }
  const modules = join(root, 'node_modules');
  mkdirSync(join(dir, 'node_modules', '@capgo'), { recursive: true });
  for (const e of readdirSync(modules)) {
    if (e !== '@capgo') symlinkSync(join(modules, e), join(dir, 'node_modules', e));
  }
  for (const e of readdirSync(join(modules, '@capgo'))) {
    if (e === 'capacitor-wechat')
      cpSync(join(modules, '@capgo', e), join(dir, 'node_modules', '@capgo', e), { recursive: true });
    else symlinkSync(join(modules, '@capgo', e), join(dir, 'node_modules', '@capgo', e));
  }
  return dir;
}

function check(dir) {
  return new Promise((resolve) => {
    const child = spawn('node', [join(dir, 'scripts', 'native-check.mjs'), dir], { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (d) => {
      out += d;
    });
    child.stderr.on('data', (d) => {
      out += d;
    });
    child.on('close', (code) => resolve({ code, out }));
  });
}

const clean = copyProject();
const baseline = await check(clean);
removeCopy(clean);
if (baseline.code !== 0) {
  console.error(`the check fails on the project as it is:\n${baseline.out}`);
  process.exit(1);
}
let missed = 0;
const queue = [...FAULTS];
async function worker() {
  for (let next = queue.shift(); next; next = queue.shift()) {
    const [name, putBack, expected, { warns = false } = {}] = next;
    const dir = copyProject();
    try {
      putBack(dir);
      const { code, out } = await check(dir);
      const caught = (warns ? code === 0 : code !== 0) && expected.test(out);
      if (!caught) missed++;
      console.log(`${caught ? 'caught' : 'MISSED'}  ${name}${caught ? '' : `\n${out}`}`);
    } finally {
      removeCopy(dir);
    }
  }
}
await Promise.all(Array.from({ length: 6 }, worker));
console.log(`${FAULTS.length - missed} passed, ${missed} failed`);
process.exit(missed ? 1 : 0);
