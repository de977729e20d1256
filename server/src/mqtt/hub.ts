import mqtt, { type MqttClient } from 'mqtt';
import type { ServerContext } from '../context.js';
import { anyFreePort, type BrokerSettings, portFree, type RunningBroker, startBroker } from './broker.js';

/** Waits before a broker that died is started again: from half a second, doubling, at most ten. */
const RESTART_DELAYS_MS = [500, 1000, 2000, 5000, 10_000];

/**
 * The service's side of the event channel: the broker it runs and its publishing client. A broker
 * that dies under the running service is started again, on the same port.
 */
export class RealtimeHub {
  broker?: RunningBroker;
  private client?: MqttClient;
  private settings?: BrokerSettings;
  private log: (line: string) => void = () => {};
  private stopping = false;
  private restarts = 0;
  private restartTimer?: ReturnType<typeof setTimeout>;
  /** Called after each restart of a broker that had died (for the service log and for tests). */
  onRestart?: (broker: RunningBroker) => void;

  get running(): boolean {
    return this.client?.connected === true;
  }

  /**
   * Starts the broker and connects the publishing client. When `settings.tcpPort` is taken (another
   * service, a broker of the system) a free port is used instead; the settings then name it.
   */
  async start(settings: BrokerSettings, log: (line: string) => void = () => {}): Promise<BrokerSettings> {
    this.stopping = false;
    this.log = log;
    const free = await portFree(settings.host, settings.tcpPort);
    this.settings = free ? settings : { ...settings, tcpPort: await anyFreePort(settings.host) };
    await this.launch();
    return this.settings;
  }

  private async launch(): Promise<void> {
    const settings = this.settings as BrokerSettings;
    const broker = await startBroker(settings, this.log);
    this.broker = broker;
    broker.onExit(() => this.died(broker));
    const c = mqtt.connect(`mqtt://${settings.host}:${settings.tcpPort}`, {
      protocolVersion: 5,
      username: broker.serviceUsername,
      password: broker.servicePassword,
      clientId: `norvale-service-${process.pid}`,
      reconnectPeriod: 1000,
      clean: true,
    });
    this.client = c;
    await new Promise<void>((resolve, reject) => {
      c.once('connect', () => resolve());
      c.once('error', reject);
    });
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

  /** Publishes a JSON payload at QoS 1; false when the broker is not running. */
  publish(topic: string, payload: unknown): Promise<boolean> {
    const c = this.client;
    if (!c?.connected) return Promise.resolve(false);
    return new Promise((resolve) => {
      c.publish(topic, JSON.stringify(payload), { qos: 1 }, (err) => resolve(!err));
    });
  }

  async stop(): Promise<void> {
    this.stopping = true;
    clearTimeout(this.restartTimer);
    await new Promise<void>((resolve) => (this.client ? this.client.end(true, {}, () => resolve()) : resolve()));
    await this.broker?.stop();
  }
}

const hubs = new WeakMap<ServerContext, RealtimeHub>();

export function hubOf(ctx: ServerContext): RealtimeHub {
  let h = hubs.get(ctx);
  if (!h) {
    h = new RealtimeHub();
    hubs.set(ctx, h);
  }
  return h;
}

/** The app's broker credential; the same values are the app build's defaults. */
export function appBrokerCredential(): { username: string; password: string } {
  return {
    username: process.env.MQTT_APP_USERNAME ?? 'norvale-app',
    password: process.env.MQTT_APP_PASSWORD ?? 'norvale-app-demo',
  };
}
