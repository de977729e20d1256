import { type ChildProcess, spawn } from 'node:child_process';
import { pbkdf2Sync, randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createConnection, createServer } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findDynsecPlugin, findMosquitto } from './mosquittoPaths.mjs';

export { findDynsecPlugin, findMosquitto };

import { USER_TOPIC_PREFIXES } from './topics.js';

/**
 * Where the local broker listens: on loopback TCP for phones, and on a Unix socket inside the data
 * folder (mode 0700) that only this service's user can reach. The service's own connection and the
 * browser build's MQTT over WebSocket (the service's "/mqtt", piped here) take the socket.
 */
export interface BrokerSettings {
  dataDir: string;
  host: string;
  tcpPort: number;
  /**
   * Logins that may subscribe to any one exact user topic ("remote-open/<id>", ...): only test brokers have them.
   * The service's broker knows no shared login; each signed-in session gets its own (`sessionClients.ts`).
   */
  testLogins?: { username: string; password: string }[];
}

/** A broker login of one signed-in session, bound to one client id and one user's topics. */
export interface SessionLogin {
  username: string;
  password: string;
  clientId: string;
  /** Name of the role that lists the user's topics. */
  role: string;
  topics: string[];
}

export interface RunningBroker {
  settings: BrokerSettings;
  /** The Unix socket the broker listens on (see `BrokerSettings`). */
  socketPath: string;
  /** The service's own credential, made anew at every start; it may publish rings and manage logins. */
  serviceUsername: string;
  servicePassword: string;
  serviceClientId: string;
  /** Called once when the broker ends without `stop` (it crashed or was killed). */
  onExit(listener: () => void): void;
  stop(): Promise<void>;
}

function dynsecClient(username: string, password: string, role: string, clientid?: string) {
  const salt = randomBytes(12);
  const iterations = 101;
  const hash = pbkdf2Sync(password, salt, iterations, 64, 'sha512');
  return {
    username,
    ...(clientid ? { clientid } : {}),
    password: hash.toString('base64'),
    salt: salt.toString('base64'),
    iterations,
    roles: [{ rolename: role }],
  };
}

/** The dynamic-security control topic, on which the service creates and deletes session logins. */
export const DYNSEC_TOPIC = '$CONTROL/dynamic-security/v1';

/** A user's role: it may subscribe to exactly the listed topics (no filter with a wildcard matches one). */
function userRole(role: string, topics: string[]) {
  return {
    rolename: role,
    acls: topics.flatMap((topic) => [
      { acltype: 'subscribeLiteral', topic, allow: true },
      { acltype: 'unsubscribeLiteral', topic, allow: true },
    ]),
  };
}

const TEST_ROLE = {
  rolename: 'test-any-user',
  // The same rules for each kind of user topic (see topics.ts).
  acls: USER_TOPIC_PREFIXES.flatMap((p) => [
    { acltype: 'subscribeLiteral', topic: `${p}/+`, allow: false, priority: 10 },
    { acltype: 'subscribeLiteral', topic: `${p}/#`, allow: false, priority: 10 },
    { acltype: 'subscribePattern', topic: `${p}/+`, allow: true, priority: 0 },
    { acltype: 'unsubscribePattern', topic: `${p}/+`, allow: true },
  ]),
};

/**
 * The access rules: a session's login may connect with its own client id only and subscribe to its
 * user's topics only; it publishes nothing. The service may publish rings and manage the logins.
 */
function dynsecConfig(
  s: BrokerSettings,
  service: { username: string; password: string; clientId: string },
  sessions: SessionLogin[] = [],
) {
  const roles = new Map(sessions.map((c) => [c.role, userRole(c.role, c.topics)]));
  return {
    clients: [
      dynsecClient(service.username, service.password, 'service', service.clientId),
      ...sessions.map((c) => dynsecClient(c.username, c.password, c.role, c.clientId)),
      ...(s.testLogins ?? []).map((l) => dynsecClient(l.username, l.password, TEST_ROLE.rolename)),
    ],
    roles: [
      {
        rolename: 'service',
        acls: [
          ...USER_TOPIC_PREFIXES.map((p) => ({ acltype: 'publishClientSend', topic: `${p}/+`, allow: true })),
          // The plugin answers control commands only with all three (a narrower set gets no answer).
          { acltype: 'publishClientSend', topic: '$CONTROL/dynamic-security/#', allow: true },
          { acltype: 'publishClientReceive', topic: '$CONTROL/dynamic-security/#', allow: true },
          { acltype: 'subscribePattern', topic: '$CONTROL/dynamic-security/#', allow: true },
        ],
      },
      ...roles.values(),
      ...(s.testLogins?.length ? [TEST_ROLE] : []),
    ],
    defaultACLAccess: { publishClientSend: false, publishClientReceive: true, subscribe: false, unsubscribe: false },
  };
}

function waitForSocket(path: string, child: ChildProcess, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  return new Promise((resolve, reject) => {
    const attempt = () => {
      if (child.exitCode != null || child.signalCode != null)
        return reject(new Error(`mosquitto exited with ${child.exitCode ?? child.signalCode}`));
      const sock = createConnection({ path });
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
function staleBrokers(dataDir: string): number[] {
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
async function endStaleBrokers(dataDir: string): Promise<number[]> {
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
 * first. `settings.tcpPort` is taken as given; see `hub.ts` for the choice of a free one. `sessions`
 * are the logins the broker knows from its start (those of a broker that died are carried over).
 */
export async function startBroker(
  s: BrokerSettings,
  log: (line: string) => void = () => {},
  sessions: SessionLogin[] = [],
): Promise<RunningBroker> {
  const bin = findMosquitto();
  if (!bin) throw new Error('mosquitto not found');
  const plugin = findDynsecPlugin();
  if (!plugin) throw new Error('mosquitto dynamic-security plugin not found');
  const dir = join(s.dataDir, 'mqtt');
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  chmodSync(dir, 0o700);
  const stale = await endStaleBrokers(s.dataDir);
  if (stale.length > 0) log(`ended stale broker ${stale.join(', ')}`);
  const service = {
    username: 'norvale-service',
    password: randomBytes(24).toString('hex'),
    clientId: `norvale-service-${randomBytes(8).toString('hex')}`,
  };
  const dynsecFile = join(dir, 'dynamic-security.json');
  writeFileSync(dynsecFile, JSON.stringify(dynsecConfig(s, service, sessions)), { mode: 0o600 });
  const socketPath = join(dir, 'broker.sock');
  rmSync(socketPath, { force: true });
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
      // Connections, with their protocol, clean start and keep-alive, and granted subscriptions.
      'log_type error',
      'log_type warning',
      'log_type notice',
      'log_type subscribe',
      'connection_messages true',
      `listener 0 ${socketPath}`,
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
    await waitForSocket(socketPath, child);
  } catch (e) {
    stopping = true;
    child.kill('SIGTERM');
    throw e;
  }
  return {
    settings: s,
    socketPath,
    serviceUsername: service.username,
    servicePassword: service.password,
    serviceClientId: service.clientId,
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
