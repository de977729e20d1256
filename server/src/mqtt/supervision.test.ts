import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, readlinkSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { alive, brokerConfFile, findMosquitto } from './broker.js';
import { freePort } from './testBroker.js';

/**
 * The broker under the real service (`main.ts`) with a real Mosquitto: it ends with the service,
 * even on kill -9; a stale one is replaced; a taken port is avoided; a killed broker comes back;
 * it listens on loopback only.
 */
const root = new URL('../../..', import.meta.url).pathname;
const dataDir = mkdtempSync(join(tmpdir(), 'norvale-supervise-'));
const services: ChildProcess[] = [];
let blocker: Server;
let blockedPort: number;

interface Service {
  child: ChildProcess;
  port: number;
  output: () => string;
}

async function until(cond: () => boolean | Promise<boolean>, what: string, tries = 400): Promise<void> {
  for (let i = 0; i < tries; i++) {
    if (await cond()) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`gave up waiting for ${what}`);
}

async function startService(mqttPort: number): Promise<Service> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      MQTT_PORT: String(mqttPort),
      STATIC_DIR: join(dataDir, 'no-app'),
      DEMO: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  services.push(child);
  let output = '';
  child.stdout?.on('data', (d) => {
    output += d;
  });
  child.stderr?.on('data', (d) => {
    output += d;
  });
  await until(() => output.includes('Norvale 本地服务已启动') || child.exitCode !== null, 'the service', 1200);
  if (child.exitCode !== null) throw new Error(`service ended: ${output}`);
  return { child, port, output: () => output };
}

/** Mosquitto processes running on this data folder's configuration. */
function brokers(): number[] {
  const conf = brokerConfFile(dataDir);
  return readdirSync('/proc')
    .filter((p) => /^\d+$/.test(p))
    .filter((pid) => {
      try {
        const argv = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
        return argv[0].endsWith('mosquitto') && argv.includes(conf);
      } catch {
        return false;
      }
    })
    .map(Number);
}

/** Whether a ring of the demo data reached the broker. */
async function ringGoesOut(s: Service): Promise<boolean> {
  const r = await fetch(`http://127.0.0.1:${s.port}/dev/ring`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  });
  return ((await r.json()) as { published?: boolean }).published === true;
}

/** Local addresses (hex, as /proc/net writes them) of the TCP sockets `pid` listens on. */
function listeningAddresses(pid: number): string[] {
  const inodes = new Set<string>();
  for (const fd of readdirSync(`/proc/${pid}/fd`)) {
    try {
      const m = /^socket:\[(\d+)\]$/.exec(readlinkSync(`/proc/${pid}/fd/${fd}`));
      if (m) inodes.add(m[1]);
    } catch {
      // closed meanwhile
    }
  }
  const out: string[] = [];
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    for (const line of readFileSync(table, 'utf8').split('\n').slice(1)) {
      const f = line.trim().split(/\s+/);
      if (f.length > 9 && f[3] === '0A' && inodes.has(f[9])) out.push(f[1]);
    }
  }
  return out;
}

beforeAll(async () => {
  // The default broker port is taken by someone else.
  blocker = createServer();
  await new Promise<void>((r) => blocker.listen(0, '127.0.0.1', () => r()));
  blockedPort = (blocker.address() as { port: number }).port;
});

afterAll(async () => {
  for (const c of services) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL');
  for (const pid of brokers()) process.kill(pid, 'SIGKILL');
  await new Promise((r) => blocker.close(r));
  rmSync(dataDir, { recursive: true, force: true });
});

describe("the broker as the service's child", () => {
  let service: Service;

  it('moves to a free port when its port is taken, says so, and listens on loopback only', async () => {
    service = await startService(blockedPort);
    const line =
      service
        .output()
        .split('\n')
        .find((l) => l.includes(`实时服务端口 ${blockedPort} 已被占用`)) ?? '';
    const moved = Number(/改用 (\d+)/.exec(line)?.[1]);
    expect(moved).toBeGreaterThan(0);
    expect(moved).not.toBe(blockedPort);
    expect(await ringGoesOut(service)).toBe(true);
    const [pid] = brokers();
    const addresses = listeningAddresses(pid);
    expect(addresses.length).toBeGreaterThan(0);
    // 127.0.0.1 as /proc/net/tcp writes it; nothing on any other address, nothing on IPv6.
    expect(addresses).toEqual(addresses.map(() => `0100007F:${moved.toString(16).toUpperCase().padStart(4, '0')}`));
  }, 60_000);

  it('comes back when it is killed under the running service', async () => {
    const [first] = brokers();
    process.kill(first, 'SIGKILL');
    await until(() => brokers().some((p) => p !== first), 'a new broker');
    await until(() => ringGoesOut(service), 'rings to go out again');
    expect(service.output()).toContain('实时服务已重新启动');
  }, 60_000);

  it('a program that takes the port of a killed broker is sent nothing; the restart is announced once it happened', async () => {
    const [first] = brokers();
    const restarts = () => service.output().split('实时服务已重新启动').length;
    const before = restarts();
    const port = Number(
      /（端口 (\d+)）/.exec(
        service
          .output()
          .split('\n')
          .filter((l) => l.includes('重新启动'))
          .at(-1) ?? '',
      )?.[1],
    );
    expect(port).toBeGreaterThan(0);
    process.kill(first, 'SIGKILL');
    // The fake listens on the port as soon as the dying broker lets go of it, and counts every byte.
    let received = 0;
    let connections = 0;
    const fake = createServer((socket) => {
      connections++;
      socket.on('data', (d) => {
        received += d.length;
      });
    });
    await until(
      () =>
        new Promise<boolean>((resolve) => {
          fake.once('error', () => resolve(false));
          fake.listen(port, '127.0.0.1', () => resolve(true));
        }),
      'the fake to take the port',
    );
    await until(() => restarts() > before, 'the restart to be announced');
    await until(() => ringGoesOut(service), 'rings to go out again');
    expect(restarts()).toBe(before + 1);
    expect({ connections, received }).toEqual({ connections: 0, received: 0 });
    await new Promise((r) => fake.close(r));
  }, 60_000);

  it('ends with the service, even on kill -9', async () => {
    const running = brokers();
    expect(running).toHaveLength(1);
    service.child.kill('SIGKILL');
    await until(() => !running.some(alive), 'the broker to end');
  }, 60_000);

  it('a broker left behind on the data folder is replaced at the next start', async () => {
    const orphan = spawn(findMosquitto() as string, ['-c', brokerConfFile(dataDir)], {
      detached: true,
      stdio: 'ignore',
    });
    orphan.unref();
    await until(() => brokers().includes(orphan.pid as number), 'the left-behind broker');
    const again = await startService(await freePort());
    expect(again.output()).not.toContain('Not authorized');
    expect(again.output()).not.toContain('实时服务未启动');
    expect(alive(orphan.pid as number)).toBe(false);
    expect(await ringGoesOut(again)).toBe(true);
    const running = brokers();
    again.child.kill('SIGTERM');
    await until(() => !running.some(alive), 'the broker to end with the service');
  }, 60_000);
});
