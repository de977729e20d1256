import mqtt, { type MqttClient } from 'mqtt';
import type { ServerContext } from '../context.js';
import {
  anyFreePort,
  type BrokerSettings,
  DYNSEC_TOPIC,
  portFree,
  type RunningBroker,
  type SessionLogin,
  startBroker,
} from './broker.js';
import { SessionClients } from './sessionClients.js';

/** Waits before a broker that died is started again: from half a second, doubling, at most ten. */
const RESTART_DELAYS_MS = [500, 1000, 2000, 5000, 10_000];

/** How long a publish or a control command may wait for the broker's answer. */
const BROKER_ANSWER_MS = 5000;

/** One answer of the dynamic-security plugin. */
interface ControlAnswer {
  command: string;
  error?: string;
  correlationData?: string;
}

/**
 * The service's side of the event channel: the broker it runs, its own client on the broker's Unix
 * socket (no other listener is ever sent the service's password or a ring) and the logins of the
 * signed-in sessions. A broker that dies under the running service is started again, with the same
 * session logins; on a new port if another program took the old one meanwhile.
 */
class RealtimeHub {
  broker?: RunningBroker;
  private client?: MqttClient;
  private settings?: BrokerSettings;
  private log: (line: string) => void = () => {};
  private stopping = false;
  private restarts = 0;
  private restartTimer?: ReturnType<typeof setTimeout>;
  private readonly answers = new Map<string, (a: ControlAnswer) => void>();
  private commandSeq = 0;
  /** Called after each restart of a broker that had died, once its client is connected again. */
  onRestart?: (broker: RunningBroker) => void;
  /** The session logins; `null` until the hub watches a database (`hubOf`). */
  sessions: SessionClients | null = null;

  get running(): boolean {
    return this.client?.connected === true;
  }

  /** The broker's TCP port for phones, while it runs. */
  get tcpPort(): number | undefined {
    return this.broker?.settings.tcpPort;
  }

  /**
   * Starts the broker and connects the publishing client. When `settings.tcpPort` is taken (another
   * service, a broker of the system) a free port is used instead; the settings then name it.
   */
  async start(settings: BrokerSettings, log: (line: string) => void = () => {}): Promise<BrokerSettings> {
    this.stopping = false;
    this.log = log;
    this.settings = settings;
    await this.launch();
    return this.settings;
  }

  private async launch(): Promise<void> {
    let settings = this.settings as BrokerSettings;
    if (!(await portFree(settings.host, settings.tcpPort))) {
      settings = { ...settings, tcpPort: await anyFreePort(settings.host) };
      this.settings = settings;
    }
    const broker = await startBroker(settings, this.log, this.sessions?.logins() ?? []);
    broker.onExit(() => this.died(broker));
    const c = mqtt.connect({
      protocol: 'mqtt',
      unixSocket: true,
      path: broker.socketPath,
      protocolVersion: 5,
      username: broker.serviceUsername,
      password: broker.servicePassword,
      clientId: broker.serviceClientId,
      reconnectPeriod: 1000,
      clean: true,
    });
    try {
      await new Promise<void>((resolve, reject) => {
        c.once('connect', () => resolve());
        c.once('error', reject);
        c.once('close', () => reject(new Error('broker closed the connection')));
      });
      await c.subscribeAsync(`${DYNSEC_TOPIC}/response`, { qos: 1 });
    } catch (e) {
      c.end(true);
      await broker.stop();
      throw e;
    }
    c.on('message', (topic, payload) => {
      if (topic === `${DYNSEC_TOPIC}/response`) this.onControlAnswer(payload);
    });
    this.broker = broker;
    this.client = c;
  }

  private onControlAnswer(payload: Buffer): void {
    let answers: ControlAnswer[] = [];
    try {
      answers = (JSON.parse(payload.toString()) as { responses?: ControlAnswer[] }).responses ?? [];
    } catch {
      return;
    }
    for (const a of answers) {
      const key = a.correlationData ?? '';
      const done = this.answers.get(key);
      this.answers.delete(key);
      done?.(a);
    }
  }

  private died(broker: RunningBroker): void {
    if (this.stopping || this.broker !== broker) return;
    this.client?.end(true);
    this.client = undefined;
    this.broker = undefined;
    this.scheduleRestart();
  }

  private scheduleRestart(): void {
    const delay = RESTART_DELAYS_MS[Math.min(this.restarts, RESTART_DELAYS_MS.length - 1)];
    this.restarts++;
    this.log(`broker ended; starting it again in ${delay} ms`);
    this.restartTimer = setTimeout(() => {
      if (this.stopping) return;
      this.launch().then(
        () => {
          this.restarts = 0;
          if (this.broker) this.onRestart?.(this.broker);
        },
        (e) => {
          this.log(`broker restart failed: ${e instanceof Error ? e.message : String(e)}`);
          if (!this.stopping) this.scheduleRestart();
        },
      );
    }, delay);
  }

  /** Publishes a JSON payload at QoS 1; false at once when the broker is away, or when it does not acknowledge in time. */
  publish(topic: string, payload: unknown): Promise<boolean> {
    const c = this.client;
    if (!c?.connected) return Promise.resolve(false);
    return new Promise((resolve) => {
      const timer = setTimeout(() => resolve(false), BROKER_ANSWER_MS);
      c.publish(topic, JSON.stringify(payload), { qos: 1 }, (err) => {
        clearTimeout(timer);
        resolve(!err);
      });
    });
  }

  /**
   * Sends dynamic-security commands; resolves with the answer to each (an `error` text when the
   * broker refused it), or rejects when the broker is away or does not answer in time.
   */
  async control(commands: Record<string, unknown>[]): Promise<ControlAnswer[]> {
    const c = this.client;
    if (!c?.connected) throw new Error('broker not running');
    const waits = commands.map((cmd) => {
      const correlationData = `c${++this.commandSeq}`;
      const answer = new Promise<ControlAnswer>((resolve, reject) => {
        const timer = setTimeout(() => {
          this.answers.delete(correlationData);
          reject(new Error('broker did not answer'));
        }, BROKER_ANSWER_MS);
        this.answers.set(correlationData, (a) => {
          clearTimeout(timer);
          resolve(a);
        });
      });
      return { body: { ...cmd, correlationData }, answer };
    });
    await c.publishAsync(DYNSEC_TOPIC, JSON.stringify({ commands: waits.map((w) => w.body) }), { qos: 1 });
    return Promise.all(waits.map((w) => w.answer));
  }

  /** Creates a session's login on the running broker, with its user's role. */
  async addLogin(login: SessionLogin): Promise<void> {
    // The role's topics are set every time, so that a topic added to a user's list reaches their role.
    const answers = await this.control([
      { command: 'createRole', rolename: login.role },
      ...login.topics.flatMap((topic) =>
        (['subscribeLiteral', 'unsubscribeLiteral'] as const).map((acltype) => ({
          command: 'addRoleACL',
          rolename: login.role,
          acltype,
          topic,
          allow: true,
        })),
      ),
      {
        command: 'createClient',
        username: login.username,
        password: login.password,
        clientid: login.clientId,
        roles: [{ rolename: login.role }],
      },
    ]);
    const failed = answers.find((a) => a.error && !/already exists/i.test(a.error));
    if (failed) throw new Error(`${failed.command}: ${failed.error}`);
  }

  /** Deletes a login; the broker drops its connection at once. Nothing to do while the broker is away. */
  async removeLogin(username: string): Promise<void> {
    if (!this.running) return;
    await this.control([{ command: 'deleteClient', username }]);
  }

  async stop(): Promise<void> {
    this.stopping = true;
    clearTimeout(this.restartTimer);
    this.sessions?.stopSweeping();
    await new Promise<void>((resolve) => (this.client ? this.client.end(true, {}, () => resolve()) : resolve()));
    await this.broker?.stop();
  }
}

const hubs = new WeakMap<ServerContext, RealtimeHub>();

export function hubOf(ctx: ServerContext): RealtimeHub {
  let h = hubs.get(ctx);
  if (!h) {
    h = new RealtimeHub();
    h.sessions = new SessionClients(ctx.repos, h);
    hubs.set(ctx, h);
  }
  return h;
}
