import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const addr = s.address();
      s.close(() => (typeof addr === 'object' && addr ? resolve(addr.port) : reject(new Error('no port'))));
    });
  });
}

export interface RunningService {
  baseURL: string;
  port: number;
  dataDir: string;
  /** Everything the service process wrote to stdout and stderr so far. */
  output: () => string;
  /** Ends the service (once; later calls wait for the same end) and removes its data folder. */
  stop: () => Promise<void>;
}

/**
 * Starts the local service with the built app on a free port and a fresh data folder. The service
 * logs every request (LOG=1), so that what it writes can be checked for secrets.
 */
export async function startService(env: Record<string, string> = {}): Promise<RunningService> {
  // A free port can be taken by another process between the look and the service's own bind: then
  // the service ends at once with EADDRINUSE, and another port is tried.
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOnce(env);
    } catch (e) {
      if (attempt >= 3 || !String(e).includes('EADDRINUSE')) throw e;
    }
  }
}

async function startOnce(env: Record<string, string>): Promise<RunningService> {
  const port = await freePort();
  const mqttPort = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'norvale-e2e-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      MQTT_PORT: String(mqttPort),
      LOG: '1',
      // the service watches its standard input and ends when this process does, however it ends
      NORVALE_PARENT_PIPE: '1',
      ...env,
    },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  // 'close' comes after the last of the output has been read.
  const closed = new Promise((r) => child.once('close', r));
  let output = '';
  child.stdout?.on('data', (d) => {
    output += d;
  });
  child.stderr?.on('data', (d) => {
    output += d;
  });
  const baseURL = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode != null) {
      await closed;
      rmSync(dataDir, { recursive: true, force: true });
      throw new Error(`service exited: ${output}`);
    }
    try {
      const r = await fetch(`${baseURL}/health`);
      if (r.ok) break;
    } catch {
      // not up yet
    }
    if (Date.now() > deadline) throw new Error(`service did not start: ${output}`);
    await new Promise((r) => setTimeout(r, 100));
  }
  let stopped: Promise<void> | null = null;
  const stop = async () => {
    let kill: ReturnType<typeof setTimeout> | undefined;
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      // A service that does not end on its own within a few seconds is ended.
      kill = setTimeout(() => child.kill('SIGKILL'), 5000);
    }
    await closed;
    clearTimeout(kill);
    rmSync(dataDir, { recursive: true, force: true });
  };
  return {
    baseURL,
    port,
    dataDir,
    output: () => output,
    stop: () => {
      stopped ??= stop();
      return stopped;
    },
  };
}
