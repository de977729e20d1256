// `npm run native:check`: checks, from the committed files and the installed plugins alone, what would
// break the Android and iOS builds or the app on a phone, where no Android SDK, Gradle or Xcode runs:
//
// - plugin build files that use forms Gradle 9 or the Android Gradle plugin 9 removed (and the install
//   step that mends them);
// - the app module's own Java (javac) and Kotlin (kotlinc) against stubs of exactly the libraries it
//   declares, the iOS app's Swift through a Swift parser;
// - the merged Android manifest: every permission must serve a plugin the app uses, and the docs'
//   permission table must say what the phone asks;
// - the property lists (Info.plist, entitlements, privacy manifest) as well-formed property lists, the
//   privacy manifest in the app's resources with a reason for every required-reason API that the app,
//   Capacitor or a plugin uses, the entitlements the plugins' APIs need;
// - every notification a plugin waits for is posted by Capacitor or the app;
// - every plugin method the native forms (app/src/platform/native) call is declared by that plugin's
//   native side for each platform it is called on (Capacitor drops an undeclared call on iOS unanswered);
// - the versions docs/native-build.md names, against the projects and packages;
// - what a store or a first start refuses: an App Store icon with alpha, a committed cleartext setting,
//   the local-network permission and usage text the same-network demo needs.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { compileKotlin, parseSwift } from './native-check/compile.mjs';
import { checkPluginCalls } from './native-check/pluginCalls.mjs';
import { checkCleartext, checkLocalNetwork, checkStoreIcons } from './native-check/release.mjs';
import {
  ANDROID_PERMISSIONS,
  ENTITLED_APIS,
  GRADLE_FOR_PLUGINS,
  JAVA_LIBRARIES,
  PLATFORM_PACKAGES,
  REMOVED_GRADLE_FORMS,
  REQUIRED_REASON_APIS,
  RUNTIME_PERMISSIONS,
  XCODE_FOR_CAPACITOR,
} from './native-check/tables.mjs';
import { findAll, parsePlist, parseXml } from './native-check/xml.mjs';
import { patchGradle } from './patch-plugins.mjs';

const here = dirname(fileURLToPath(import.meta.url));

/** Files under `dir` (recursively) whose names match `re`; none when `dir` does not exist. */
export function walk(dir, re, out = []) {
  if (!existsSync(dir)) return out;
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) {
      if (e.name !== 'node_modules' && e.name !== 'build' && e.name !== 'Pods') walk(p, re, out);
    } else if (re.test(e.name)) out.push(p);
  }
  return out;
}

/** The Gradle projects of the Android build: name → directory (from capacitor.settings.gradle). */
export function gradleProjects(root) {
  const settings = readFileSync(join(root, 'android', 'capacitor.settings.gradle'), 'utf8');
  const out = new Map([[':app', join(root, 'android', 'app')]]);
  for (const m of settings.matchAll(/project\('(:[^']+)'\)\.projectDir\s*=\s*new File\('([^']+)'\)/g)) {
    out.set(m[1], resolve(root, 'android', m[2]));
  }
  return out;
}

/** `implementation`/`api` dependencies of a build file: ':project' or 'group:artifact'. */
export function gradleDependencies(text) {
  const out = [];
  const re =
    /^\s*(implementation|api)\s*\(?\s*(?:project\(\s*['"]([^'"]+)['"]\s*\)|["']([^:"'\s]+):([^:"'\s]+):[^"']*["'])/gm;
  for (const m of text.matchAll(re)) out.push({ scope: m[1], key: m[2] ?? `${m[3]}:${m[4]}` });
  return out;
}

/** The app's Capacitor plugins: dependency name → package directory. */
export function appPlugins(root) {
  const app = JSON.parse(readFileSync(join(root, 'app', 'package.json'), 'utf8'));
  const out = new Map();
  for (const name of Object.keys(app.dependencies ?? {})) {
    if (['@capacitor/core', '@capacitor/android', '@capacitor/ios'].includes(name)) continue;
    const dir = join(root, 'node_modules', name);
    const pkg = join(dir, 'package.json');
    if (existsSync(pkg) && JSON.parse(readFileSync(pkg, 'utf8')).capacitor) out.set(name, dir);
  }
  return out;
}

// ---------------------------------------------------------------------------------------------------

function checkGradle(root, fail, note) {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  if (!/scripts\/patch-plugins\.mjs/.test(pkg.scripts?.postinstall ?? '')) {
    fail(
      'gradle',
      'package.json has no postinstall running scripts/patch-plugins.mjs: npm ci leaves the plugins unmended',
    );
  }
  // The mend, on every removed form: none may remain, and mending again changes nothing.
  const mended = patchGradle(REMOVED_GRADLE_FORMS.map((f) => f.sample).join('\n'));
  const left = REMOVED_GRADLE_FORMS.filter((f) => f.find.test(mended)).map((f) => f.name);
  if (left.length || patchGradle(mended) !== mended) {
    fail(
      'gradle',
      `scripts/patch-plugins.mjs does not mend every removed form (left: ${left.join(', ') || 'not idempotent'})`,
    );
  }
  const files = [join(root, 'android', 'build.gradle')];
  for (const dir of gradleProjects(root).values()) files.push(join(dir, 'build.gradle'));
  for (const file of files) {
    if (!existsSync(file)) {
      fail('gradle', `${relative(root, file)} is missing (run npm ci)`);
      continue;
    }
    const text = readFileSync(file, 'utf8');
    for (const form of REMOVED_GRADLE_FORMS.filter((f) => f.find.test(text))) {
      fail('gradle', `${relative(root, file)} uses ${form.name}, which ${form.removedBy} removed`);
    }
  }
  const wrapper = readFileSync(join(root, 'android', 'gradle', 'wrapper', 'gradle-wrapper.properties'), 'utf8');
  const gradle = /gradle-(\d+)\.(\d+)(?:\.\d+)?-(?:all|bin)\.zip/.exec(wrapper);
  if (!gradle) fail('gradle', 'gradle-wrapper.properties names no Gradle distribution');
  else if (Number(gradle[1]) > GRADLE_FOR_PLUGINS.major) {
    note(
      `warning: the wrapper asks for Gradle ${gradle[1]}.${gradle[2]}; the plugins' build files are known to work up to ${GRADLE_FOR_PLUGINS.major}.x (${GRADLE_FOR_PLUGINS.why})`,
    );
  }
}

// ---------------------------------------------------------------------------------------------------

/** The libraries the app module sees: what it declares, what those pass on, and the platform. */
function appLibraries(root) {
  const app = join(root, 'android', 'app');
  const declared = ['build.gradle', 'capacitor.build.gradle']
    .map((f) => join(app, f))
    .filter(existsSync)
    .flatMap((f) => gradleDependencies(readFileSync(f, 'utf8')).map((d) => d.key));
  const seen = new Set(['android']);
  const visit = (key) => {
    if (seen.has(key)) return;
    seen.add(key);
    for (const k of JAVA_LIBRARIES[key]?.api ?? []) visit(k);
  };
  for (const key of declared) visit(key);
  return seen;
}

/** Java stand-ins for the app's Kotlin classes, so the Java sources that name them compile. */
function kotlinStubs(ktFiles) {
  const out = [];
  for (const file of ktFiles) {
    const text = readFileSync(file, 'utf8');
    const pkg = /^package\s+([\w.]+)/m.exec(text)?.[1];
    const imports = new Map(
      [...text.matchAll(/^import\s+([\w.]+)\.(\w+)\s*$/gm)].map((m) => [m[2], `${m[1]}.${m[2]}`]),
    );
    for (const m of text.matchAll(
      /^(?:@\w+(?:\([^)]*\))?\s*)*(?:(?:open|abstract|internal|public)\s+)*class\s+(\w+)[^:{\n]*(?::\s*(\w+)\(\))?/gm,
    )) {
      const base = m[2] ? (imports.get(m[2]) ?? `${pkg}.${m[2]}`) : null;
      out.push({
        path: `${pkg.replaceAll('.', '/')}/${m[1]}.java`,
        text: `package ${pkg};\n\npublic class ${m[1]}${base ? ` extends ${base}` : ''} {}\n`,
      });
    }
  }
  return out;
}

function checkJava(root, fail, note) {
  const src = join(root, 'android', 'app', 'src', 'main', 'java');
  const javaFiles = walk(src, /\.java$/);
  const ktFiles = walk(src, /\.kt$/);
  const libraries = appLibraries(root);

  // The Kotlin compiles on its own process while the rest runs; its imports must also come from what the
  // module declares (kotlinc would find a stub of an undeclared library only because all stubs are given).
  const stubRoot = join(here, 'native-check', 'java-stubs');
  const sourcepath = [...libraries]
    .filter((k) => JAVA_LIBRARIES[k])
    .map((k) => join(stubRoot, JAVA_LIBRARIES[k].stubs));
  const kotlin = compileKotlin(root, { sourceDir: src, ktFiles, stubDirs: sourcepath, stubRoot }).then((failure) => {
    if (failure)
      fail('kotlin', `the app module's Kotlin does not compile against the libraries it declares:\n${failure}`);
  });
  for (const file of ktFiles) {
    for (const m of readFileSync(file, 'utf8').matchAll(/^import\s+([\w.]+)/gm)) {
      const name = `${m[1]}.`;
      if (PLATFORM_PACKAGES.some((p) => name.startsWith(p))) continue;
      const from = Object.entries(JAVA_LIBRARIES).find(([, lib]) => lib.packages.some((p) => name.startsWith(p)));
      if (!from) fail('java', `${relative(root, file)} imports ${m[1]}, which no known library provides`);
      else if (!libraries.has(from[0]))
        fail('java', `${relative(root, file)} imports ${m[1]} but the app does not declare ${from[0]}`);
    }
  }

  // Each stub's class header must be the installed library's own, where its source is installed.
  const projects = gradleProjects(root);
  for (const [key, lib] of Object.entries(JAVA_LIBRARIES)) {
    const projectDir = key.startsWith(':') ? projects.get(key) : null;
    if (!projectDir) continue;
    for (const stub of walk(join(here, 'native-check', 'java-stubs', lib.stubs), /\.java$/)) {
      const rel = relative(join(here, 'native-check', 'java-stubs', lib.stubs), stub);
      const real = join(projectDir, 'src', 'main', 'java', rel);
      if (!existsSync(real)) continue;
      const header = (t) =>
        /\bclass\s+\w+(\s+extends\s+[\w.]+)?(\s+implements\s+[\w.,\s]+?)?\s*\{/.exec(t)?.[0].replace(/\s+/g, ' ');
      if (header(readFileSync(stub, 'utf8')) !== header(readFileSync(real, 'utf8'))) {
        fail(
          'java',
          `the stub ${rel} no longer matches ${relative(root, real)}: update scripts/native-check/java-stubs`,
        );
      }
    }
  }

  // One javac run: the app's Java and stand-ins of its Kotlin classes, with only the stubs of the declared
  // libraries to draw on (as sources, so that a stub needing an undeclared library fails like the app would).
  const work = mkdtempSync(join(tmpdir(), 'norvale-native-check-'));
  try {
    const standIns = kotlinStubs(ktFiles).map((s) => {
      const file = join(work, 'kotlin', s.path);
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, s.text);
      return file;
    });
    const args = ['-J-XX:TieredStopAtLevel=1', '-J-XX:+UseSerialGC', '-nowarn', '-proc:none', '-implicit:none'];
    args.push('-sourcepath', sourcepath.join(':'), '-d', join(work, 'out'), ...javaFiles, ...standIns);
    const r = spawnSync('javac', args, { encoding: 'utf8' });
    if (r.error) {
      if (process.env.NORVALE_NATIVE_CHECK_NO_JAVAC === '1') {
        note('javac not found: the Java sources were not compiled');
        return kotlin;
      }
      fail('java', 'javac (JDK 17 or later) is needed to compile the app module against its libraries');
      return kotlin;
    }
    if (r.status !== 0) {
      const out = r.stderr
        .replaceAll(`${stubRoot}/`, 'stub ')
        .replaceAll(`${work}/kotlin/`, 'kotlin ')
        .replaceAll(`${root}/`, '');
      fail(
        'java',
        `the app module does not compile against the libraries it declares (${[...libraries].join(', ')}):\n${out}`,
      );
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  return kotlin;
}

/** The app's tests run under its own application id: an instrumented test that names another fails. */
function checkAndroidTests(root, fail) {
  const gradle = readFileSync(join(root, 'android', 'app', 'build.gradle'), 'utf8');
  const appId = /applicationId\s+["']([\w.]+)["']/.exec(gradle)?.[1];
  for (const dir of ['test', 'androidTest']) {
    for (const file of walk(join(root, 'android', 'app', 'src', dir), /\.(java|kt)$/)) {
      const text = readFileSync(file, 'utf8');
      for (const m of text.matchAll(/assertEquals\(\s*"([\w.]+)"\s*,\s*\w+\.getPackageName\(\)/g)) {
        if (m[1] !== appId) fail('tests', `${relative(root, file)} expects the package "${m[1]}"; the app is ${appId}`);
      }
    }
  }
}

// ---------------------------------------------------------------------------------------------------

const permissionName = (el) => /^android\.permission\.([A-Z_]+)$/.exec(el.attrs['android:name'] ?? '')?.[1];

/** The merged manifest's permissions: name → { from, maxSdk } (removals applied). */
export function mergedPermissions(root) {
  const removed = new Set();
  const merged = new Map();
  for (const [name, dir] of gradleProjects(root)) {
    const file = join(dir, 'src', 'main', 'AndroidManifest.xml');
    if (!existsSync(file)) continue;
    const doc = parseXml(readFileSync(file, 'utf8'), relative(root, file));
    for (const el of findAll(doc, 'uses-permission')) {
      const perm = permissionName(el);
      if (!perm) continue;
      if (name === ':app' && el.attrs['tools:node'] === 'remove') {
        removed.add(perm);
        continue;
      }
      const maxSdk = el.attrs['android:maxSdkVersion'] ? Number(el.attrs['android:maxSdkVersion']) : Infinity;
      const prev = merged.get(perm);
      // The app's own declaration wins; otherwise the merge keeps the widest.
      if (name === ':app' || !prev || (prev.from !== ':app' && maxSdk > prev.maxSdk))
        merged.set(perm, { from: name, maxSdk });
    }
  }
  for (const perm of removed) merged.delete(perm);
  return merged;
}

/** Android permission names written in the docs' table of what the phone asks. */
export function docsPermissions(docs) {
  const at = docs.indexOf('## What the phone will ask');
  if (at < 0) return null;
  const section = docs.slice(at, docs.indexOf('\n## ', at + 3) > 0 ? docs.indexOf('\n## ', at + 3) : undefined);
  const out = new Set();
  for (const row of section.split('\n').filter((l) => l.startsWith('|'))) {
    const android = row.split('|')[3] ?? '';
    for (const m of android.matchAll(/`([A-Z][A-Z_]{3,})`/g)) out.add(m[1]);
  }
  return out;
}

function checkManifest(root, usedPackages, fail) {
  let merged;
  try {
    merged = mergedPermissions(root);
  } catch (e) {
    fail('manifest', e.message);
    return new Map();
  }
  for (const [perm, { from, maxSdk }] of merged) {
    const need = ANDROID_PERMISSIONS[perm];
    if (!need) {
      fail('manifest', `${perm} (from ${from}) serves nothing the app does: remove it with tools:node="remove"`);
      continue;
    }
    if (!need.by.some((p) => p === 'app' || usedPackages.has(p))) {
      fail('manifest', `${perm} (from ${from}) was for ${need.by.join(', ')}, which the app no longer uses`);
    }
    if (need.maxSdk && maxSdk > need.maxSdk) {
      fail(
        'manifest',
        `${perm} is needed up to API ${need.maxSdk} only, but is declared up to ${maxSdk === Infinity ? 'every level' : maxSdk}`,
      );
    }
  }
  const docs = readFileSync(join(root, 'docs', 'native-build.md'), 'utf8');
  const documented = docsPermissions(docs);
  if (!documented) {
    fail('docs', 'docs/native-build.md has no "What the phone will ask" table');
    return merged;
  }
  for (const perm of documented) {
    if (!merged.has(perm)) fail('docs', `docs/native-build.md names ${perm}, which the merged manifest does not hold`);
  }
  for (const perm of merged.keys()) {
    if (RUNTIME_PERMISSIONS.has(perm) && !documented.has(perm)) {
      fail('docs', `the phone asks for ${perm}, but docs/native-build.md's permission table does not say so`);
    }
  }
  return merged;
}

// ---------------------------------------------------------------------------------------------------

/** Swift, Objective-C and header files of the iOS build: the app, Capacitor and every pod. */
function iosSources(root) {
  const out = [{ owner: 'app', files: walk(join(root, 'ios', 'App', 'App'), /\.(swift|m|h)$/) }];
  out.push({
    owner: '@capacitor/ios',
    files: walk(join(root, 'node_modules', '@capacitor', 'ios', 'Sources'), /\.(swift|m|h)$/),
  });
  const podfile = readFileSync(join(root, 'ios', 'App', 'Podfile'), 'utf8');
  for (const m of podfile.matchAll(/:path => '\.\.\/\.\.\/node_modules\/([^']+)'/g)) {
    if (m[1] === '@capacitor/ios') continue;
    out.push({ owner: m[1], files: walk(join(root, 'node_modules', m[1], 'ios'), /\.(swift|m|h)$/) });
  }
  return out;
}

function readPlist(root, rel, fail) {
  const file = join(root, rel);
  if (!existsSync(file)) {
    fail('ios', `${rel} is missing`);
    return null;
  }
  try {
    return parsePlist(readFileSync(file, 'utf8'), rel);
  } catch (e) {
    fail('ios', e.message);
    return null;
  }
}

function checkIos(root, usedPackages, fail) {
  const info = readPlist(root, 'ios/App/App/Info.plist', fail);
  const entitlements = readPlist(root, 'ios/App/App/App.entitlements', fail);
  const privacy = readPlist(root, 'ios/App/App/PrivacyInfo.xcprivacy', fail);
  if (info && typeof info.CFBundleIdentifier !== 'string') fail('ios', 'Info.plist has no CFBundleIdentifier');

  const pbxproj = readFileSync(join(root, 'ios', 'App', 'App.xcodeproj', 'project.pbxproj'), 'utf8');
  const phase = (isa) =>
    [...pbxproj.matchAll(new RegExp(`isa = ${isa};[\\s\\S]*?files = \\(([\\s\\S]*?)\\);`, 'g'))]
      .map((m) => m[1])
      .join('\n');
  const resources = phase('PBXResourcesBuildPhase');
  const sources = phase('PBXSourcesBuildPhase');
  if (!/PrivacyInfo\.xcprivacy in Resources/.test(resources)) {
    fail('ios', "PrivacyInfo.xcprivacy is not in the App target's resources (project.pbxproj)");
  }
  for (const file of walk(join(root, 'ios', 'App', 'App'), /\.swift$/)) {
    const name = file.split('/').pop();
    if (!sources.includes(`${name} in Sources`))
      fail('ios', `${name} is not compiled: it is missing from the App target's sources`);
  }
  // A plugin that sends events from a queue of its own races Capacitor, which adds and removes listeners
  // on the bridge's queue: it must take those changes under the lock it sends under.
  for (const file of walk(join(root, 'ios', 'App', 'App'), /\.swift$/)) {
    const text = readFileSync(file, 'utf8');
    if (!/:\s*CAPPlugin\b/.test(text) || !/DispatchQueue\(label:/.test(text) || !/notifyListeners\(/.test(text))
      continue;
    const guarded = ['addListener', 'removeListener', 'removeAllListeners'].every((m) =>
      new RegExp(`override\\s+(?:public\\s+|open\\s+)?func\\s+${m}\\(`).test(text),
    );
    if (!guarded) {
      fail(
        'ios',
        `${file.split('/').pop()} sends events from its own queue but leaves addListener, removeListener and removeAllListeners to Capacitor's queue: take both under one lock`,
      );
    }
  }
  const signs = [...pbxproj.matchAll(/CODE_SIGN_ENTITLEMENTS = ([^;]+);/g)].map((m) => m[1].trim());
  if (signs.length === 0 || signs.some((s) => s !== 'App/App.entitlements')) {
    fail('ios', 'every build configuration must sign with App/App.entitlements');
  }

  const bundles = iosSources(root);
  const swift = parseSwift(root, walk(join(root, 'ios', 'App', 'App'), /\.swift$/)).then((failures) => {
    for (const f of failures) fail('swift', f);
  });
  if (privacy) {
    if (typeof privacy.NSPrivacyTracking !== 'boolean') fail('ios', 'PrivacyInfo.xcprivacy must say NSPrivacyTracking');
    const declared = new Map(
      (Array.isArray(privacy.NSPrivacyAccessedAPITypes) ? privacy.NSPrivacyAccessedAPITypes : []).map((t) => [
        t.NSPrivacyAccessedAPIType,
        t.NSPrivacyAccessedAPITypeReasons ?? [],
      ]),
    );
    for (const api of REQUIRED_REASON_APIS) {
      const users = bundles
        .filter((b) => b.files.some((f) => api.find.test(readFileSync(f, 'utf8'))))
        .map((b) => b.owner);
      if (users.length === 0) continue;
      const reasons = declared.get(api.category);
      if (!reasons?.length)
        fail('ios', `${users.join(', ')} use ${api.category}: PrivacyInfo.xcprivacy must give a reason`);
      else if (!reasons.every((r) => api.reasons.includes(r))) {
        fail(
          'ios',
          `PrivacyInfo.xcprivacy gives ${api.category} a reason that is not one of ${api.reasons.join(', ')}`,
        );
      }
    }
  }
  if (entitlements) {
    for (const rule of ENTITLED_APIS) {
      const users = bundles
        .filter((b) => b.owner === 'app' || usedPackages.has(b.owner))
        .filter((b) => b.files.some((f) => rule.find.test(readFileSync(f, 'utf8'))))
        .map((b) => b.owner);
      if (users.length && entitlements[rule.entitlement] !== true) {
        fail('ios', `${users.join(', ')} read ${rule.what}: App.entitlements needs ${rule.entitlement}`);
      }
    }
  }

  // Every notification a plugin waits for must be posted by Capacitor or by the app.
  const capNames = new Map();
  for (const f of walk(join(root, 'node_modules', '@capacitor', 'ios', 'Sources'), /\.swift$/)) {
    for (const m of readFileSync(f, 'utf8').matchAll(
      /static let (\w+) = Notification\.Name\((?:rawValue: )?"([^"]+)"\)/g,
    )) {
      capNames.set(m[1], m[2]);
    }
  }
  const nameOf = (expr) => {
    const literal = /^Notification\.Name\((?:rawValue:\s*)?"([^"]+)"\)$/.exec(expr.trim());
    if (literal) return literal[1];
    const symbol = /^(?:Notification\.Name)?\.(\w+)$/.exec(expr.trim());
    return symbol ? (capNames.get(symbol[1]) ?? `.${symbol[1]}`) : expr.trim();
  };
  const posted = new Set();
  for (const b of bundles.filter((x) => x.owner === 'app' || x.owner === '@capacitor/ios')) {
    for (const f of b.files) {
      const text = readFileSync(f, 'utf8');
      const consts = new Map(
        [...text.matchAll(/static let (\w+) = (Notification\.Name\([^)]*\))/g)].map((m) => [m[1], nameOf(m[2])]),
      );
      for (const m of text.matchAll(/\.post\(\s*name:\s*(Notification\.Name\([^)]*\)|[^,)]+)/g)) {
        const expr = m[1].trim();
        posted.add(consts.get(expr) ?? nameOf(expr));
      }
    }
  }
  for (const b of bundles.filter(
    (x) => x.owner !== 'app' && x.owner !== '@capacitor/ios' && usedPackages.has(x.owner),
  )) {
    for (const f of b.files) {
      for (const m of readFileSync(f, 'utf8').matchAll(
        /addObserver\([\s\S]*?name:\s*(Notification\.Name\([^)]*\)|[^,)]+)/g,
      )) {
        // The system posts its own notifications (UIApplication...); Capacitor's and custom ones are checked.
        if (!/^(Notification\.Name\(|(Notification\.Name)?\.capacitor)/.test(m[1].trim())) continue;
        const name = nameOf(m[1]);
        if (!posted.has(name)) {
          fail('ios', `${b.owner} waits for the notification "${name}", which neither Capacitor nor the app posts`);
        }
      }
    }
  }
  return { info, swift };
}

// ---------------------------------------------------------------------------------------------------

function checkDocs(root, fail) {
  const docs = readFileSync(join(root, 'docs', 'native-build.md'), 'utf8');
  const read = (...p) => readFileSync(join(root, ...p), 'utf8');
  const need = (what, re, expected) => {
    const m = re.exec(docs);
    if (!m) return fail('docs', `docs/native-build.md does not name ${what} (${expected})`);
    if (m[1] !== String(expected))
      fail('docs', `docs/native-build.md names ${what} ${m[1]}; the projects need ${expected}`);
  };
  const capIos = JSON.parse(read('node_modules', '@capacitor', 'ios', 'package.json')).version;
  const xcode = XCODE_FOR_CAPACITOR[Number(capIos.split('.')[0])];
  if (!xcode) fail('docs', `which Xcode builds Capacitor ${capIos}? Add it to XCODE_FOR_CAPACITOR`);
  else need('Xcode', /Xcode (\d+) or later/, xcode);
  const variables = read('android', 'variables.gradle');
  need('the Android SDK platform', /SDK Platform (\d+)/, /compileSdkVersion = (\d+)/.exec(variables)?.[1]);
  need('the lowest Android API level', /\(API (\d+)\) or later/, /minSdkVersion = (\d+)/.exec(variables)?.[1]);
  need(
    'the JDK',
    /JDK (\d+)/,
    /JavaVersion\.VERSION_(\d+)/.exec(read('android', 'app', 'capacitor.build.gradle'))?.[1],
  );
  need('the lowest iOS', /iOS (\d+) or later/, /platform :ios, '(\d+)/.exec(read('ios', 'App', 'Podfile'))?.[1]);
  need(
    'the Gradle version',
    /Gradle (\d+\.\d+(?:\.\d+)?) \(the wrapper/,
    /gradle-([\d.]+)-(?:all|bin)\.zip/.exec(read('android', 'gradle', 'wrapper', 'gradle-wrapper.properties'))?.[1],
  );
  need(
    'the Android Gradle plugin',
    /Android Gradle plugin (\d+\.\d+\.\d+)/,
    /com\.android\.tools\.build:gradle:([\d.]+)/.exec(read('android', 'build.gradle'))?.[1],
  );
  need(
    'the Node of the Capacitor CLI',
    /Node (\d+) for the Capacitor CLI/,
    /(\d+)/.exec(JSON.parse(read('node_modules', '@capacitor', 'cli', 'package.json')).engines.node)?.[1],
  );
  need('Capacitor', /Capacitor (\d+\.\d+)\b/, capIos.split('.').slice(0, 2).join('.'));
  // Every package the docs name is one the project installs.
  const app = JSON.parse(read('app', 'package.json'));
  const rootPkg = JSON.parse(read('package.json'));
  const installed = new Set([...Object.keys(app.dependencies ?? {}), ...Object.keys(rootPkg.devDependencies ?? {})]);
  for (const m of docs.matchAll(
    /`((?:@[a-z0-9-]+\/)?capacitor-[a-z0-9-]+|@capacitor[a-z0-9-]*\/[a-z0-9-]+|@capgo\/[a-z0-9-]+)`/g,
  )) {
    if (!installed.has(m[1])) fail('docs', `docs/native-build.md names ${m[1]}, which the project does not install`);
  }
}

// ---------------------------------------------------------------------------------------------------

/** Runs every check on the project at `root`; returns the failures (and notes). */
export async function nativeCheck(root) {
  const failures = [];
  const notes = [];
  const fail = (area, msg) => failures.push(`[${area}] ${msg}`);
  const note = (msg) => notes.push(msg);
  checkGradle(root, fail, note);
  const kotlin = checkJava(root, fail, note);
  checkAndroidTests(root, fail);
  const calls = await checkPluginCalls(root, appPlugins(root), fail);
  const merged = checkManifest(root, calls.usedPackages, fail);
  const { info, swift } = checkIos(root, calls.usedPackages, fail);
  checkDocs(root, fail);
  checkStoreIcons(root, fail);
  checkCleartext(root, info, fail);
  checkLocalNetwork(root, merged, info, fail);
  await Promise.all([kotlin, swift]);
  return { failures, notes, calls: calls.count };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const started = Date.now();
  const root = resolve(process.argv[2] ?? join(here, '..'));
  const { failures, notes, calls } = await nativeCheck(root);
  for (const n of notes) console.log(`note: ${n}`);
  for (const f of failures) console.error(f);
  const took = ((Date.now() - started) / 1000).toFixed(1);
  if (failures.length) {
    console.error(`native check: ${failures.length} problem(s) (${took} s)`);
    process.exit(1);
  }
  console.log(`native check: Android and iOS projects in order; ${calls} plugin calls declared natively (${took} s)`);
}
