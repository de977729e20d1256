import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { pbkdf2Sync, randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createConnection, createServer } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { USER_TOPIC_PREFIXES } from './topics.js';

/**
 * Credentials and port of the local broker. It listens on loopback TCP only: the browser build speaks
 * MQTT over WebSocket to the service's own "/mqtt", which the service pipes to this listener.
 */
export interface BrokerSettings {
  dataDir: string;
  host: string;
  tcpPort: number;
  /** The app's credential: may subscribe to exact user topics (topics.ts) only and never publish. */
  appUsername: string;
  appPassword: string;
}

export interface RunningBroker {
  settings: BrokerSettings;
  /** The service's own credential, made anew at every start; it may publish remote-open messages. */
  serviceUsername: string;
  servicePassword: string;
  /** Called once when the broker ends without `stop` (it crashed or was killed). */
  onExit(listener: () => void): void;
  stop(): Promise<void>;
}

const DYNSEC_PLUGIN_PATHS = [
  '/usr/lib/x86_64-linux-gnu/mosquitto_dynamic_security.so',
  '/usr/lib/aarch64-linux-gnu/mosquitto_dynamic_security.so',
  '/usr/lib/mosquitto_dynamic_security.so',
  '/usr/local/lib/mosquitto_dynamic_security.so',
];

export function findMosquitto(): string | undefined {
  for (const p of [
    process.env.MOSQUITTO_PATH,
    '/usr/sbin/mosquitto',
    '/usr/bin/mosquitto',
    '/usr/local/sbin/mosquitto',
  ]) {
    if (p && existsSync(p)) return p;
  }
  const r = spawnSync('which', ['mosquitto'], { encoding: 'utf8' });
  const found = r.status === 0 ? r.stdout.trim() : '';
  return found || undefined;
}

export function findDynsecPlugin(): string | undefined {
  return [process.env.MOSQUITTO_DYNSEC_PATH, ...DYNSEC_PLUGIN_PATHS].find((p) => p && existsSync(p));
}

function dynsecClient(username: string, password: string, role: string) {
  const salt = randomBytes(12);
  const iterations = 101;
  const hash = pbkdf2Sync(password, salt, iterations, 64, 'sha512');
  return {
    username,
    password: hash.toString('base64'),
    salt: salt.toString('base64'),
    iterations,
    roles: [{ rolename: role }],
  };
}

/**
 * The access rules: the app may subscribe to an exact "remote-open/<id>" or "user-events/<id>" only
 * (every wildcard filter is refused) and publish nothing; the service may publish on both.
 */
export function dynsecConfig(s: BrokerSettings, serviceUsername: string, servicePassword: string) {
  return {
    clients: [
      dynsecClient(s.appUsername, s.appPassword, 'app'),
      dynsecClient(serviceUsername, servicePassword, 'service'),
    ],
    roles: [
      {
        rolename: 'app',
        // The same rules for each of a user's topics (see topics.ts).
        acls: USER_TOPIC_PREFIXES.flatMap((p) => [
          { acltype: 'subscribeLiteral', topic: `${p}/+`, allow: false, priority: 10 },
          { acltype: 'subscribeLiteral', topic: `${p}/#`, allow: false, priority: 10 },
          { acltype: 'subscribePattern', topic: `${p}/+`, allow: true, priority: 0 },
          { acltype: 'unsubscribePattern', topic: `${p}/+`, allow: true },
        ]),
      },
      {
        rolename: 'service',
        acls: USER_TOPIC_PREFIXES.map((p) => ({ acltype: 'publishClientSend', topic: `${p}/+`, allow: true })),
      },
    ],
    defaultACLAccess: { publishClientSend: false, publishClientReceive: true, subscribe: false, unsubscribe: true },
  };
}

function waitForPort(host: string, port: number, child: ChildProcess, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  return new Promise((resolve, reject) => {
    const attempt = () => {
      if (child.exitCode != null || child.signalCode != null)
        return reject(new Error(`mosquitto exited with ${child.exitCode ?? child.signalCode}`));
      const sock = createConnection({ host, port });
      sock.once('connect', () => {
        sock.destroy();
        resolve();
      });
      sock.once('error', () => {
        sock.destroy();
        if (Date.now() > deadline) reject(new Error('mosquitto did not start'));
        else setTimeout(attempt, 50);
      });
    };
    attempt();
  });
}

const GUARD = fileURLToPath(new URL('./brokerGuard.mjs', import.meta.url));

export function brokerConfFile(dataDir: string): string {
  return join(dataDir, 'mqtt', 'mosquitto.conf');
}

function commandLine(pid: string): string[] {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').filter(Boolean);
  } catch {
    return [];
  }
}

function parentOf(pid: string): string {
  try {
    return /^PPid:\s*(\d+)/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? '';
  } catch {
    return '';
  }
}

/**
 * Brokers started on this data folder's configuration that no guard of ours holds any more: left
 * behind by a service that was killed before it could end them (older versions), or by a killed
 * guard. Linux only (it reads /proc); elsewhere there are none to find.
 */
export function staleBrokers(dataDir: string): number[] {
  const conf = brokerConfFile(dataDir);
  let pids: string[];
  try {
    pids = readdirSync('/proc').filter((p) => /^\d+$/.test(p));
  } catch {
    return [];
  }
  return pids
    .filter((pid) => {
      const argv = commandLine(pid);
      if (!argv[0]?.endsWith('mosquitto') || !argv.includes(conf)) return false;
      return !commandLine(parentOf(pid)).some((a) => a === GUARD);
    })
    .map(Number);
}

/** Whether a process of this id still runs. */
export const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/** Ends stale brokers of this data folder (see `staleBrokers`); returns their pids. */
export async function endStaleBrokers(dataDir: string): Promise<number[]> {
  const pids = staleBrokers(dataDir);
  for (const pid of pids) process.kill(pid, 'SIGTERM');
  for (let i = 0; i < 60 && pids.some(alive); i++) await new Promise((r) => setTimeout(r, 50));
  for (const pid of pids.filter(alive)) process.kill(pid, 'SIGKILL');
  return pids;
}

/** Whether nothing listens on `host:port`. */
export function portFree(host: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const srv = createServer();
    srv.once('error', () => resolve(false));
    srv.listen({ port, host, exclusive: true }, () => srv.close(() => resolve(true)));
  });
}

/** A port nothing listens on, chosen by the system. */
export function anyFreePort(host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, host, () => {
      const a = srv.address();
      srv.close(() => resolve(typeof a === 'object' && a ? a.port : 0));
    });
  });
}

/**
 * Starts Mosquitto with a generated configuration in the data folder, as a child of a small guard
 * that ends it when this process ends, however it ends. A stale broker of the same folder is ended
 * first. `settings.tcpPort` is taken as given; see `hub.ts` for the choice of a free one.
 */
export async function startBroker(s: BrokerSettings, log: (line: string) => void = () => {}): Promise<RunningBroker> {
  const bin = findMosquitto();
  if (!bin) throw new Error('mosquitto not found');
  const plugin = findDynsecPlugin();
  if (!plugin) throw new Error('mosquitto dynamic-security plugin not found');
  const dir = join(s.dataDir, 'mqtt');
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  chmodSync(dir, 0o700);
  const stale = await endStaleBrokers(s.dataDir);
  if (stale.length > 0) log(`ended stale broker ${stale.join(', ')}`);
  const serviceUsername = 'norvale-service';
  const servicePassword = randomBytes(24).toString('hex');
  const dynsecFile = join(dir, 'dynamic-security.json');
  writeFileSync(dynsecFile, JSON.stringify(dynsecConfig(s, serviceUsername, servicePassword)), { mode: 0o600 });
  const confFile = join(dir, 'mosquitto.conf');
  writeFileSync(
    confFile,
    [
      // Started as root, Mosquitto would switch to its own user, which cannot read the data folder.
      ...(process.getuid?.() === 0 ? ['user root'] : []),
      'per_listener_settings false',
      'allow_anonymous false',
      'persistence false',
      `plugin ${plugin}`,
      `plugin_opt_config_file ${dynsecFile}`,
      `listener ${s.tcpPort} ${s.host}`,
      'protocol mqtt',
      '',
    ].join('\n'),
    { mode: 0o600 },
  );
  // The guard's standard input is a pipe this process never writes to: it closes when this process ends.
  const child = spawn(process.execPath, [GUARD, bin, '-c', confFile], { stdio: ['pipe', 'pipe', 'pipe'] });
  let stopping = false;
  const exitListeners: (() => void)[] = [];
  child.once('exit', () => {
    if (!stopping) for (const l of exitListeners) l();
  });
  const onOut = (d: Buffer) => {
    for (const line of d.toString().split('\n')) if (line.trim()) log(line.trim());
  };
  child.stdout?.on('data', onOut);
  child.stderr?.on('data', onOut);
  try {
    await waitForPort(s.host, s.tcpPort, child);
  } catch (e) {
    stopping = true;
    child.kill('SIGTERM');
    throw e;
  }
  return {
    settings: s,
    serviceUsername,
    servicePassword,
    onExit: (listener) => {
      exitListeners.push(listener);
    },
    stop: () =>
      new Promise<void>((resolve) => {
        stopping = true;
        if (child.exitCode != null || child.signalCode != null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}
