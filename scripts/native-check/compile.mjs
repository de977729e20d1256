// The app's own Kotlin and Swift, checked where neither Gradle nor Xcode runs: the Kotlin sources are
// compiled (kotlinc from the `kotlin-compiler` package, on a JDK 17 or later) against stubs of the
// libraries the app module declares, and the Swift sources are parsed with the tree-sitter Swift grammar
// (`web-tree-sitter` with the grammar built to WebAssembly in `tree-sitter-wasms`). Parsing finds syntax
// errors only: whether the Swift calls what Capacitor offers is for Xcode to say.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

const JDK_17 = '/usr/lib/jvm/java-17-openjdk-amd64';

/** The `java` that runs the Kotlin compiler: JAVA_HOME's, Debian's JDK 17, or the one on PATH. */
export function javaCommand(env = process.env) {
  for (const home of [env.JAVA_HOME, JDK_17]) {
    if (home && existsSync(join(home, 'bin', 'java'))) return join(home, 'bin', 'java');
  }
  return 'java';
}

/**
 * Starts kotlinc on the app's Kotlin, with its Java and the stubs of `stubDirs` as the Java it may
 * use; resolves with the failure text, or null when it compiles without a warning.
 */
export function compileKotlin(root, { sourceDir, ktFiles, stubDirs, stubRoot }) {
  const kotlinc = join(root, 'node_modules', 'kotlin-compiler', 'bin', 'kotlinc');
  if (ktFiles.length === 0) return Promise.resolve(null);
  if (!existsSync(kotlinc)) return Promise.resolve('the kotlin-compiler package is not installed (run npm ci)');
  // The classes go to a folder of its own under the system's temporary folder, removed afterwards.
  const out = mkdtempSync(join(tmpdir(), 'norvale-kotlinc-'));
  const args = ['-Werror', '-no-reflect', '-jvm-target', '17', '-d', out, sourceDir, ...stubDirs];
  return new Promise((resolve) => {
    const child = spawn(kotlinc, args, {
      env: {
        ...process.env,
        JAVACMD: javaCommand(),
        JAVA_OPTS: '-Xmx768m -Xss4m -XX:+UseSerialGC -XX:TieredStopAtLevel=1',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let text = '';
    child.stdout.on('data', (d) => {
      text += d;
    });
    child.stderr.on('data', (d) => {
      text += d;
    });
    const done = (failure) => {
      rmSync(out, { recursive: true, force: true });
      resolve(failure);
    };
    child.on('error', (e) => done(`kotlinc did not start (${e.message}): a JDK 17 or later is needed`));
    child.on('close', (code) => {
      if (code === 0 && !/\bwarning:/.test(text)) return done(null);
      done(text.replaceAll(`${stubRoot}/`, 'stub ').replaceAll(`${root}/`, '').trim() || `kotlinc ended with ${code}`);
    });
  });
}

/** Where a parse went wrong: the first ERROR or MISSING node, depth first. */
function firstError(node) {
  if (node.type === 'ERROR' || node.isMissing()) return node;
  for (const child of node.children) {
    if (child.hasError() || child.isMissing()) {
      const hit = firstError(child);
      if (hit) return hit;
    }
  }
  return node.hasError() ? node : null;
}

/** Parses every Swift file; returns one line per file that does not parse. */
export async function parseSwift(root, files) {
  const require = createRequire(join(root, 'package.json'));
  let Parser;
  let grammar;
  try {
    Parser = require('web-tree-sitter');
    grammar = join(require.resolve('tree-sitter-wasms/package.json'), '..', 'out', 'tree-sitter-swift.wasm');
  } catch {
    return ['web-tree-sitter and tree-sitter-wasms are not installed (run npm ci)'];
  }
  await Parser.init();
  const parser = new Parser();
  parser.setLanguage(await Parser.Language.load(grammar));
  const failures = [];
  for (const file of files) {
    const source = readFileSync(file, 'utf8');
    const tree = parser.parse(source);
    const hit = tree.rootNode.hasError() ? firstError(tree.rootNode) : null;
    if (hit) {
      const { row, column } = hit.startPosition;
      const near = source.split('\n')[row]?.trim() ?? '';
      const what = hit.isMissing() ? `"${hit.type}" missing` : 'syntax error';
      failures.push(`${relative(root, file)}:${row + 1}:${column + 1}: ${what} near: ${near}`);
    }
    tree.delete();
  }
  parser.delete();
  return failures;
}
