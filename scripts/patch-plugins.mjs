// Run by `postinstall` (so `npm ci` applies it): mends the Android build files of installed Capacitor
// plugins that still use forms Gradle 9 and the Android Gradle plugin 9 removed, or that Gradle 10
// removes. Each rule rewrites such a form into its current one, so running it again changes nothing.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(fileURLToPath(new URL('.', import.meta.url)), '..');

/** Removed build-file forms: what finds each, what it becomes, and why. */
export const GRADLE_RULES = [
  {
    name: 'jcenter()',
    find: /^[ \t]*jcenter\(\)[ \t]*\r?\n/gm,
    replace: '',
    why: 'Gradle 9 removed the JCenter repository; Maven Central serves the same libraries',
  },
  {
    name: "getDefaultProguardFile('proguard-android.txt')",
    find: /getDefaultProguardFile\((['"])proguard-android\.txt\1\)/g,
    replace: "getDefaultProguardFile('proguard-android-optimize.txt')",
    why: 'the Android Gradle plugin 9 rejects the non-optimising default rules while configuring',
  },
  {
    name: 'project.hasProperty(...) for a root project setting',
    find: /(?<![\w.])project\.hasProperty\((\s*(['"])\w+\2\s*\)\s*\?\s*rootProject\.ext\.)/g,
    replace: 'rootProject.hasProperty($1',
    why: "a subproject finds the root project's ext settings only through the parent lookup that Gradle 9.6 deprecates and Gradle 10 removes; without it the plugin falls back to its own SDK levels",
  },
];

/** The build file with every removed form rewritten. */
export function patchGradle(text) {
  return GRADLE_RULES.reduce((t, rule) => t.replace(rule.find, rule.replace), text);
}

/** Names of the removed forms a build file still uses. */
export function removedForms(text) {
  return GRADLE_RULES.filter((rule) => {
    rule.find.lastIndex = 0;
    const hit = rule.find.test(text);
    rule.find.lastIndex = 0;
    return hit;
  }).map((rule) => rule.name);
}

/** The app's Capacitor plugins: its dependencies whose package carries a `capacitor` section. */
export function nativePluginDirs(base = root) {
  const app = JSON.parse(readFileSync(join(base, 'app', 'package.json'), 'utf8'));
  return Object.keys(app.dependencies ?? {})
    .map((name) => ({ name, dir: join(base, 'node_modules', name) }))
    .filter(({ dir }) => existsSync(join(dir, 'package.json')))
    .filter(({ dir }) => Boolean(JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')).capacitor));
}

export function patchPlugins(base = root) {
  const changed = [];
  for (const { name, dir } of nativePluginDirs(base)) {
    for (const file of [join(dir, 'android', 'build.gradle'), join(dir, 'capacitor', 'build.gradle')]) {
      if (!existsSync(file)) continue;
      const before = readFileSync(file, 'utf8');
      const after = patchGradle(before);
      if (after !== before) {
        writeFileSync(file, after);
        changed.push(`${name}: ${removedForms(before).join(', ')}`);
      }
    }
  }
  return changed;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const line of patchPlugins()) console.log(`patched the Android build of ${line}`);
}
