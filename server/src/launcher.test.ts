import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { freePort } from './mqtt/testBroker.js';
import { until } from './testing/until.js';

/** `npm start`'s launcher and what it starts: the service, and the service's broker. */
const root = new URL('../..', import.meta.url).pathname;
const dataDir = mkdtempSync(join(tmpdir(), 'norvale-launcher-'));
let launcher: ChildProcess | undefined;

/** Processes whose command line mentions this test's data folder or was started from its launcher. */
function processesOf(marker: string): { pid: number; argv: string[] }[] {
  const out: { pid: number; argv: string[] }[] = [];
  for (const p of readdirSync('/proc')) {
    if (!/^\d+$/.test(p)) continue;
    try {
      const argv = readFileSync(`/proc/${p}/cmdline`, 'utf8').split('\0');
      const env = readFileSync(`/proc/${p}/environ`, 'utf8');
      if (argv.some((a) => a.includes(marker)) || env.includes(marker)) out.push({ pid: Number(p), argv });
    } catch {
      // gone meanwhile, or not ours to read
    }
  }
  return out;
}

/** Ends whatever still runs for `marker`'s data folder, and removes the folder. */
function endAll(marker: string): void {
  for (const { pid } of processesOf(marker)) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
  rmSync(marker, { recursive: true, force: true });
}

afterAll(() => endAll(dataDir));

describe('npm start', () => {
  it('takes the service and its broker down with it, even on kill -9', async () => {
    let output = '';
    launcher = spawn(process.execPath, ['scripts/start.mjs'], {
      cwd: root,
      env: {
        ...process.env,
        NO_BUILD: '1',
        // a test never installs anything: the machine was prepared before the tests began
        NORVALE_INSTALL: '0',
        PORT: String(await freePort()),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        MQTT_PORT: String(await freePort()),
        STATIC_DIR: join(dataDir, 'no-app'),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    launcher.stdout?.on('data', (d) => {
      output += d;
    });
    launcher.stderr?.on('data', (d) => {
      output += d;
    });
    await until(() => output.includes('Norvale 本地服务已启动'), 'the service to start', { budgetMs: 60_000 });
    await until(() => output.includes('实时服务已启动'), 'the broker to start', { budgetMs: 60_000 });
    const started = processesOf(dataDir).filter((p) => p.pid !== launcher?.pid);
    // the service and the broker (under its guard)
    expect(started.some((p) => p.argv.some((a) => a.endsWith('main.ts')))).toBe(true);
    expect(started.some((p) => p.argv[0].endsWith('mosquitto'))).toBe(true);

    launcher.kill('SIGKILL');
    await until(() => processesOf(dataDir).length === 0, 'everything the launcher started to end', {
      budgetMs: 30_000,
    });
  }, 120_000);
});

describe('the service of the journeys and benches', () => {
  it('ends with the process that started it, even on kill -9', async () => {
    const own = mkdtempSync(join(tmpdir(), 'norvale-harness-'));
    try {
      let output = '';
      const harness = spawn(
        process.execPath,
        [
          '--import',
          'tsx',
          '--input-type=module',
          '-e',
          `import { startService } from ${JSON.stringify(join(root, 'e2e/server.ts'))};
           const s = await startService({ DATA_DIR: ${JSON.stringify(own)}, LOG: '0' });
           // once the broker is up the service has nothing more to write: a quiet service that
           // lost its parent learns of it from the pipe alone
           while (!s.output().includes('实时服务已启动')) await new Promise((r) => setTimeout(r, 50));
           console.log('ready ' + s.baseURL);
           setInterval(() => {}, 1000);`,
        ],
        { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] },
      );
      harness.stdout?.on('data', (d) => {
        output += d;
      });
      harness.stderr?.on('data', (d) => {
        output += d;
      });
      await until(() => output.includes('ready '), 'the service to start', {
        budgetMs: 60_000,
        detail: () => output,
      });
      expect(processesOf(own).some((p) => p.argv.some((a) => a.endsWith('main.ts')))).toBe(true);
      harness.kill('SIGKILL');
      await until(() => processesOf(own).length === 0, 'the service and its broker to end', { budgetMs: 30_000 });
    } finally {
      endAll(own);
    }
  }, 120_000);
});
