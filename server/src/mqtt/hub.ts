import { spawnSync } from 'node:child_process';
import mqtt, { type MqttClient } from 'mqtt';
import type { ServerContext } from '../context.js';
import { type BrokerSettings, findMosquitto, type RunningBroker, startBroker } from './broker.js';

/** The service's side of the event channel: the broker it runs and its publishing client. */
export class RealtimeHub {
  broker?: RunningBroker;
  private client?: MqttClient;

  get running(): boolean {
    return this.client?.connected === true;
  }

  async start(settings: BrokerSettings, log: (line: string) => void = () => {}): Promise<void> {
    this.broker = await startBroker(settings, log);
    const c = mqtt.connect(`mqtt://${settings.host}:${settings.tcpPort}`, {
      protocolVersion: 5,
      username: this.broker.serviceUsername,
      password: this.broker.servicePassword,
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

  /** Publishes a JSON payload at QoS 1; false when the broker is not running. */
  publish(topic: string, payload: unknown): Promise<boolean> {
    const c = this.client;
    if (!c?.connected) return Promise.resolve(false);
    return new Promise((resolve) => {
      c.publish(topic, JSON.stringify(payload), { qos: 1 }, (err) => resolve(!err));
    });
  }

  async stop(): Promise<void> {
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

/**
 * Makes sure Mosquitto is there: installs Debian's package when running as root, otherwise prints one
 * line on how to install it. Returns whether it can be started.
 */
export function ensureMosquitto(): boolean {
  if (findMosquitto()) return true;
  if (process.getuid?.() === 0) {
    console.log('未找到 mosquitto，正在用 apt 安装…');
    spawnSync('apt-get', ['update'], { stdio: 'ignore' });
    spawnSync('apt-get', ['install', '-y', 'mosquitto'], {
      stdio: 'ignore',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    if (findMosquitto()) return true;
  }
  console.log('未找到 mosquitto（实时远程开门不可用）：请运行 sudo apt-get install mosquitto 后重启服务。');
  return false;
}
