import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { pbkdf2Sync, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { createConnection } from 'node:net';
import { join } from 'node:path';

/** Credentials and ports of the local broker. */
export interface BrokerSettings {
  dataDir: string;
  host: string;
  tcpPort: number;
  wsPort: number;
  /** The app's credential: may subscribe to one exact "remote-open/<id>" topic and never publish. */
  appUsername: string;
  appPassword: string;
}

export interface RunningBroker {
  settings: BrokerSettings;
  /** The service's own credential, made anew at every start; it may publish remote-open messages. */
  serviceUsername: string;
  servicePassword: string;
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
 * The access rules: the app may subscribe to an exact "remote-open/<id>" only (every wildcard filter
 * is refused) and publish nothing; the service may publish remote-open messages.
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
        acls: [
          { acltype: 'subscribeLiteral', topic: 'remote-open/+', allow: false, priority: 10 },
          { acltype: 'subscribeLiteral', topic: 'remote-open/#', allow: false, priority: 10 },
          { acltype: 'subscribePattern', topic: 'remote-open/+', allow: true, priority: 0 },
          { acltype: 'unsubscribePattern', topic: 'remote-open/+', allow: true },
        ],
      },
      {
        rolename: 'service',
        acls: [{ acltype: 'publishClientSend', topic: 'remote-open/+', allow: true }],
      },
    ],
    defaultACLAccess: { publishClientSend: false, publishClientReceive: true, subscribe: false, unsubscribe: true },
  };
}

function waitForPort(host: string, port: number, child: ChildProcess, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  return new Promise((resolve, reject) => {
    const attempt = () => {
      if (child.exitCode != null) return reject(new Error(`mosquitto exited with ${child.exitCode}`));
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

/** Starts Mosquitto with a generated configuration in the data folder; both listeners on loopback. */
export async function startBroker(s: BrokerSettings, log: (line: string) => void = () => {}): Promise<RunningBroker> {
  const bin = findMosquitto();
  if (!bin) throw new Error('mosquitto not found');
  const plugin = findDynsecPlugin();
  if (!plugin) throw new Error('mosquitto dynamic-security plugin not found');
  const dir = join(s.dataDir, 'mqtt');
  mkdirSync(dir, { recursive: true });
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
      `listener ${s.wsPort} ${s.host}`,
      'protocol websockets',
      '',
    ].join('\n'),
    { mode: 0o600 },
  );
  const child = spawn(bin, ['-c', confFile], { stdio: ['ignore', 'pipe', 'pipe'] });
  const onOut = (d: Buffer) => {
    for (const line of d.toString().split('\n')) if (line.trim()) log(line.trim());
  };
  child.stdout?.on('data', onOut);
  child.stderr?.on('data', onOut);
  await waitForPort(s.host, s.tcpPort, child);
  await waitForPort(s.host, s.wsPort, child);
  return {
    settings: s,
    serviceUsername,
    servicePassword,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode != null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}
