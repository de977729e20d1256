import { type ChildProcess, spawn } from 'node:child_process';
import { join } from 'node:path';
import { makeTempDir, removeTempDir } from './tempDir.js';
import { until } from './until.js';

const root = new URL('../../..', import.meta.url).pathname;

export interface ServiceProcess {
  child: ChildProcess;
  dataDir: string;
  /** Set once the service has said it listens. */
  port: number;
  baseURL: string;
  /** Standard output and error so far. */
  output: () => string;
  /** Resolves with the exit code (or signal) once the process has ended and its output is read. */
  exited: Promise<number | string | null>;
  /** Ends the process (SIGKILL if still running) and removes its data folder unless it was given. */
  end: () => Promise<void>;
}

interface ServiceProcessOptions {
  /** Environment on top of: free port, loopback, no broker, no built app, a fresh data folder. */
  env?: Record<string, string>;
  dataDir?: string;
  /** Runs the service under `prlimit` with this many file descriptors. */
  descriptors?: number;
  /** Wait for the start line (default true); false hands the process back as soon as it runs. */
  waitForStart?: boolean;
}

const STARTED = /Norvale 本地服务已启动: http:\/\/[^:]+:(\d+)/;

/** The real service process (`server/src/main.ts`), as `npm start` runs it. */
export async function startServiceProcess(opts: ServiceProcessOptions = {}): Promise<ServiceProcess> {
  const dataDir = opts.dataDir ?? makeTempDir('norvale-proc-');
  const node = [process.execPath, '--import', 'tsx', 'server/src/main.ts'];
  const argv = opts.descriptors ? ['prlimit', `--nofile=${opts.descriptors}`, ...node] : node;
  const child = spawn(argv[0], argv.slice(1), {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      MQTT: '0',
      DATA_DIR: dataDir,
      STATIC_DIR: join(dataDir, 'no-app'),
      ...opts.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (d) => {
    output += d;
  });
  child.stderr?.on('data', (d) => {
    output += d;
  });
  const exited = new Promise<number | string | null>((resolve) =>
    child.once('close', (code, signal) => resolve(code ?? signal)),
  );
  const proc: ServiceProcess = {
    child,
    dataDir,
    port: 0,
    baseURL: '',
    output: () => output,
    exited,
    end: async () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      await exited;
      if (!opts.dataDir) removeTempDir(dataDir);
    },
  };
  if (opts.waitForStart === false) return proc;
  try {
    const m = await until(() => STARTED.exec(output) ?? (child.exitCode !== null && 'exited'), 'the service to start', {
      budgetMs: 60_000,
      detail: () => output,
    });
    if (m === 'exited') throw new Error(`the service ended: ${output}`);
    proc.port = Number(m[1]);
    proc.baseURL = `http://127.0.0.1:${proc.port}`;
  } catch (e) {
    await proc.end();
    throw e;
  }
  return proc;
}

/**
 * Starts a service that must refuse to start: its exit code and the lines it wrote, once it has
 * ended; fails at once should it start after all.
 */
export async function refusedStart(
  opts: ServiceProcessOptions,
): Promise<{ code: number | string | null; lines: string[] }> {
  const p = await startServiceProcess({ ...opts, waitForStart: false });
  try {
    await until(() => p.child.exitCode !== null || STARTED.test(p.output()), 'the service to end or start', {
      budgetMs: 60_000,
    });
    if (STARTED.test(p.output())) throw new Error(`the service started: ${p.output()}`);
    const code = await p.exited;
    return {
      code,
      lines: p
        .output()
        .split('\n')
        .filter((l) => l.trim() !== ''),
    };
  } finally {
    await p.end();
  }
}

/** The process's exit, or a failure naming `what` when it has not come within `budgetMs`. */
export function exitWithin(p: ServiceProcess, budgetMs: number, what: string): Promise<number | string | null> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: still running after ${budgetMs} ms\n${p.output()}`)), budgetMs);
  });
  return Promise.race([p.exited, late]).finally(() => clearTimeout(timer));
}
