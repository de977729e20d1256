// What the native check knows that the files cannot tell it: which stub stands for which library,
// why each permission is there, which APIs need a declared reason, and the tool versions Capacitor needs.

/**
 * Build-file forms that Gradle 9 and the Android Gradle plugin 9 no longer accept, or that Gradle 10
 * removes, with a sample of each.
 */
export const REMOVED_GRADLE_FORMS = [
  { name: 'jcenter()', find: /^\s*jcenter\(\)/m, removedBy: 'Gradle 9', sample: 'repositories {\n    jcenter()\n}' },
  {
    name: "getDefaultProguardFile('proguard-android.txt')",
    find: /getDefaultProguardFile\(\s*['"]proguard-android\.txt['"]\s*\)/,
    removedBy: 'the Android Gradle plugin 9',
    sample: "proguardFiles getDefaultProguardFile('proguard-android.txt'), 'proguard-rules.pro'",
  },
  {
    name: 'project.hasProperty(...) for a root project setting',
    find: /(?<![\w.])project\.hasProperty\(\s*(['"])\w+\1\s*\)\s*\?\s*rootProject\.ext\./,
    removedBy: 'Gradle 10 (deprecated from 9.6: a parent project property found implicitly)',
    sample: "compileSdk = project.hasProperty('compileSdkVersion') ? rootProject.ext.compileSdkVersion : 36",
  },
];

/**
 * Java stubs of the libraries the app module compiles against, by the dependency that brings them
 * (`group:artifact` or `:gradle-project`). `api` lists what a library passes on to whoever declares it.
 * `packages` tells which imports each one answers.
 */
export const JAVA_LIBRARIES = {
  android: { stubs: 'android', packages: ['android.'] },
  'androidx.activity:activity': { stubs: 'androidx.activity', packages: ['androidx.activity.'] },
  'androidx.appcompat:appcompat': {
    stubs: 'androidx.appcompat',
    packages: ['androidx.appcompat.'],
    api: ['androidx.activity:activity'],
  },
  ':capacitor-android': { stubs: 'capacitor-android', packages: ['com.getcapacitor.'] },
  ':capgo-capacitor-wechat': { stubs: 'capgo-capacitor-wechat', packages: ['ee.forgr.plugin.capacitor_wechat.'] },
  'com.tencent.mm.opensdk:wechat-sdk-android-without-mta': {
    stubs: 'wechat-sdk',
    packages: ['com.tencent.mm.opensdk.'],
  },
};

/** Packages every Android module sees without declaring anything. */
export const PLATFORM_PACKAGES = ['java.', 'javax.', 'kotlin.', 'android.', 'org.json.'];

/**
 * Every permission the merged Android manifest may hold, with the plugin (or `app`) whose use needs it
 * and the highest API level it is needed on. A permission outside this table, or whose plugin the app no
 * longer uses, fails the check: remove it in the app's manifest with tools:node="remove".
 */
export const ANDROID_PERMISSIONS = {
  INTERNET: { by: ['app'], why: 'the service, the broker and the web pages' },
  ACCESS_LOCAL_NETWORK: {
    by: ['app'],
    why: 'a service or broker on the same network (the demo on a laptop), from Android 17',
  },
  ACCESS_NETWORK_STATE: { by: ['@capacitor/network'], why: 'connectivity' },
  ACCESS_WIFI_STATE: { by: ['@capgo/capacitor-wifi'], why: 'the current Wi-Fi name' },
  ACCESS_FINE_LOCATION: {
    by: ['@capgo/capacitor-wifi', '@capacitor-community/bluetooth-le'],
    why: 'the Wi-Fi name; Bluetooth scans up to Android 11',
  },
  ACCESS_COARSE_LOCATION: { by: ['@capgo/capacitor-wifi'], why: 'asked together with the precise location' },
  BLUETOOTH_SCAN: { by: ['@capacitor-community/bluetooth-le'], why: 'finding the key box' },
  BLUETOOTH_CONNECT: { by: ['@capacitor-community/bluetooth-le'], why: 'provisioning the key box' },
  BLUETOOTH: { by: ['@capacitor-community/bluetooth-le'], maxSdk: 30, why: 'Bluetooth up to Android 11' },
  BLUETOOTH_ADMIN: { by: ['@capacitor-community/bluetooth-le'], maxSdk: 30, why: 'scans up to Android 11' },
  CAMERA: { by: ['@capacitor-mlkit/barcode-scanning'], why: 'scanning QR codes' },
  READ_EXTERNAL_STORAGE: { by: ['@capacitor/camera'], maxSdk: 28, why: 'choosing a picture up to Android 9' },
  WRITE_EXTERNAL_STORAGE: {
    by: ['@capacitor-community/media', '@capacitor/camera'],
    maxSdk: 28,
    why: 'saving a card picture up to Android 9',
  },
  POST_NOTIFICATIONS: { by: ['@capacitor/local-notifications'], why: 'alerts' },
  WAKE_LOCK: { by: ['@capacitor-community/keep-awake', '@capacitor/local-notifications'], why: 'screen kept on' },
};

/** Permissions the user is asked for at run time: each must be in the docs' permission table. */
export const RUNTIME_PERMISSIONS = new Set([
  'ACCESS_FINE_LOCATION',
  'ACCESS_COARSE_LOCATION',
  'BLUETOOTH_SCAN',
  'BLUETOOTH_CONNECT',
  'CAMERA',
  'READ_EXTERNAL_STORAGE',
  'WRITE_EXTERNAL_STORAGE',
  'READ_MEDIA_IMAGES',
  'READ_MEDIA_VIDEO',
  'READ_MEDIA_VISUAL_USER_SELECTED',
  'POST_NOTIFICATIONS',
  'ACCESS_BACKGROUND_LOCATION',
  'NEARBY_WIFI_DEVICES',
  'RECORD_AUDIO',
  'ACCESS_LOCAL_NETWORK',
]);

/**
 * The newest Gradle the plugins' build files are known to configure under. They read the root project's
 * settings through `project.hasProperty(...)`, a lookup into the parent project that Gradle 9.6
 * deprecates and Gradle 10 removes (postinstall rewrites it to `rootProject.hasProperty(...)`, but a
 * plugin release may bring other such forms): the check warns when the wrapper moves past this.
 */
export const GRADLE_FOR_PLUGINS = {
  major: 9,
  why: 'they were written for Gradle 8 and 9; check their build files and the deprecation report before moving on',
};

/**
 * Apple's required-reason APIs, as they show in Swift and Objective-C sources, with the reasons this
 * app may give for each (the app's own container, its own settings).
 */
export const REQUIRED_REASON_APIS = [
  {
    category: 'NSPrivacyAccessedAPICategoryUserDefaults',
    find: /\bUserDefaults\b|\bNSUserDefaults\b/,
    reasons: ['CA92.1', '1C8F.1', 'C56D.1', 'AC6B.1'],
  },
  {
    category: 'NSPrivacyAccessedAPICategoryFileTimestamp',
    find: /attributesOfItem|NSFileCreationDate|NSFileModificationDate|creationDateKey|contentModificationDateKey|(creation|modification)DateTimestamp|\bgetattrlist\b/,
    reasons: ['C617.1', 'DDA9.1', '3B52.1', '0A2A.1'],
  },
  {
    category: 'NSPrivacyAccessedAPICategorySystemBootTime',
    find: /\bsystemUptime\b|\bmach_absolute_time\b/,
    reasons: ['35F9.1', '8FFB.1', '3D61.1'],
  },
  {
    category: 'NSPrivacyAccessedAPICategoryDiskSpace',
    find: /volumeAvailableCapacity|NSFileSystemFreeSize|NSFileSystemSize|\bstatfs\b/,
    reasons: ['85F4.1', 'E174.1', '7D9E.1', 'B728.1'],
  },
  { category: 'NSPrivacyAccessedAPICategoryActiveKeyboards', find: /activeInputModes/, reasons: ['3EC4.1', '54BD.1'] },
];

/** iOS APIs that work only with an entitlement, as they show in a plugin's sources. */
export const ENTITLED_APIS = [
  {
    find: /NEHotspotNetwork\.fetchCurrent|CNCopyCurrentNetworkInfo/,
    entitlement: 'com.apple.developer.networking.wifi-info',
    what: 'reading the current Wi-Fi network',
  },
];

/** The oldest Xcode that builds each Capacitor major release. */
export const XCODE_FOR_CAPACITOR = { 9: 26 };
