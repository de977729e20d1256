import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { javaCommand } from '../../../../scripts/native-check/compile.mjs';

/**
 * The Android socket plugin (`SocketPlugin.kt`) itself, compiled with the Kotlin compiler the native
 * check uses and run on the JVM against stand-ins of the Capacitor classes that behave (calls that
 * record how they settle, events into a list, Android's Base64 on the JVM's) and a real local server:
 * one link end to end, then many links closed just as they open, as sign-out does while the MQTT link
 * connects.
 */
const root = join(__dirname, '..', '..', '..', '..');
const harness = join(root, 'scripts', 'native-check', 'socket-harness');
const kotlin = join(root, 'node_modules', 'kotlin-compiler');
const stdlib = join(kotlin, 'lib', 'kotlin-stdlib.jar');
const java = javaCommand();
const javac = java === 'java' ? 'javac' : join(dirname(java), 'javac');
let work = '';
let findings = new Map<string, string>();

function run(cmd: string, args: string[], env: NodeJS.ProcessEnv = process.env): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (d) => {
      out += d;
    });
    child.stderr.on('data', (d) => {
      out += d;
    });
    child.on('error', reject);
    child.on('close', (code) => (code === 0 ? resolve(out) : reject(new Error(`${cmd} ended with ${code}:\n${out}`))));
  });
}

const javaFiles = (dir: string): string[] =>
  readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('.java'))
    .map((f) => join(dir, f));

beforeAll(async () => {
  // Everything built here goes to a folder of its own under the system's temporary folder.
  work = mkdtempSync(join(tmpdir(), 'norvale-socket-plugin-'));
  const classes = join(work, 'kotlin');
  const driver = join(work, 'java');
  mkdirSync(driver);
  const plugin = join(root, 'android/app/src/main/java/com/norvale/app/socket/SocketPlugin.kt');
  await run(join(kotlin, 'bin', 'kotlinc'), ['-no-reflect', '-jvm-target', '17', '-d', classes, plugin, harness], {
    ...process.env,
    JAVACMD: java,
  });
  await run(javac, ['-nowarn', '-cp', `${classes}:${stdlib}`, '-d', driver, ...javaFiles(harness)]);
  const out = await run(java, ['-cp', `${driver}:${classes}:${stdlib}`, 'SocketPluginDriver', '1000']);
  findings = new Map(
    out
      .split('\n')
      .filter((l) => l.includes('='))
      .map((l) => [l.slice(0, l.indexOf('=')), l.slice(l.indexOf('=') + 1)]),
  );
}, 180_000);

afterAll(() => {
  if (work) rmSync(work, { recursive: true, force: true });
});

describe('the Android socket plugin on the JVM', () => {
  it('opens, reports what arrives, writes, and reports the peer closing once', () => {
    expect(findings.get('open')).toBe('resolved');
    expect(findings.get('data')).toBe('hello');
    expect(findings.get('write')).toBe('resolved ping');
    expect(findings.get('close')).toBe('once:true');
  });

  it('closed at any moment of opening, it never throws on its threads and settles every open once', () => {
    // Both outcomes occurred: the closes landed before and after the link turned open.
    expect(findings.get('races')).toMatch(/^1000 resolved=[1-9]\d* rejected=[1-9]\d*$/);
    expect(findings.get('uncaught')).toBe('[]');
    expect(findings.get('wrong')).toBe('[]');
  });
});
