import mqtt, { type MqttClient } from 'mqtt';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningBroker } from './broker.js';
import { startTestBroker } from './testBroker.js';

let broker: RunningBroker;
const clients: MqttClient[] = [];

async function connect(username: string, password: string): Promise<MqttClient> {
  const s = broker.settings;
  const url = `mqtt://${s.host}:${s.tcpPort}`;
  // The service's login is bound to its client id.
  const clientId = username === broker.serviceUsername ? broker.serviceClientId : undefined;
  const c = mqtt.connect(url, { protocolVersion: 5, username, password, clientId, reconnectPeriod: 0, clean: true });
  clients.push(c);
  await new Promise<void>((resolve, reject) => {
    c.once('connect', () => resolve());
    c.once('error', reject);
  });
  return c;
}

/** Reason codes the broker granted per filter (>= 0x80 means refused). */
async function subscribe(c: MqttClient, filter: string): Promise<number> {
  return new Promise((resolve, reject) => {
    c.subscribe(filter, { qos: 1 }, (err, granted) => {
      const refused = (err as { packet?: { granted?: number[] } } | null)?.packet?.granted?.[0];
      if (refused !== undefined) return resolve(refused);
      if (err) return reject(err);
      resolve(granted?.[0]?.qos ?? 0x80);
    });
  });
}

beforeAll(async () => {
  broker = await startTestBroker('app', 'app-secret');
});

afterAll(async () => {
  for (const c of clients) c.end(true);
  await broker.stop();
});

describe('local broker access rules', () => {
  it.each(['remote-open/+', 'remote-open/#', '#', '+/+', 'remote-open/abc/#'])(
    'refuses the app a wildcard filter %s',
    async (filter) => {
      const app = await connect('app', 'app-secret');
      expect(await subscribe(app, filter)).toBeGreaterThanOrEqual(0x80);
    },
  );

  it('lets the app subscribe its exact topic and delivers the service publish', async () => {
    const app = await connect('app', 'app-secret');
    expect(await subscribe(app, 'remote-open/u123')).toBe(1);
    const got = new Promise<string>((resolve) => app.once('message', (_t, p) => resolve(p.toString())));
    const svc = await connect(broker.serviceUsername, broker.servicePassword);
    svc.publish('remote-open/u123', '{"a":1}', { qos: 1 });
    expect(await got).toBe('{"a":1}');
  });

  it('drops what the app credential publishes', async () => {
    const listener = await connect('app', 'app-secret');
    expect(await subscribe(listener, 'remote-open/u9')).toBe(1);
    const seen: string[] = [];
    const marker = new Promise<void>((resolve) =>
      listener.on('message', (_t, p) => {
        seen.push(p.toString());
        if (p.toString() === 'marker') resolve();
      }),
    );
    const app = await connect('app', 'app-secret');
    await new Promise<void>((resolve) => app.publish('remote-open/u9', 'from-app', { qos: 1 }, () => resolve()));
    const svc = await connect(broker.serviceUsername, broker.servicePassword);
    svc.publish('remote-open/u9', 'marker', { qos: 1 });
    await marker;
    expect(seen).toEqual(['marker']);
  });

  it('refuses a wrong password with the reason, where the right one gets in', async () => {
    // The broker's own refusal, CONNACK reason 135 "not authorised": a broker that is down fails otherwise.
    await expect(connect('app', 'wrong')).rejects.toMatchObject({ code: 135 });
    await expect(connect('app', 'app-secret')).resolves.toMatchObject({ connected: true });
  });
});
