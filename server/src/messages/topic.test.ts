import mqtt, { type MqttClient } from 'mqtt';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningBroker } from '../mqtt/broker.js';
import { startTestBroker } from '../mqtt/testBroker.js';
import { userTopics } from '../mqtt/topics.js';

let broker: RunningBroker;
const clients: MqttClient[] = [];

async function connect(username: string, password: string): Promise<MqttClient> {
  const s = broker.settings;
  // The service's login is bound to its client id.
  const clientId = username === broker.serviceUsername ? broker.serviceClientId : undefined;
  const c = mqtt.connect(`mqtt://${s.host}:${s.tcpPort}`, {
    protocolVersion: 5,
    username,
    password,
    clientId,
    reconnectPeriod: 0,
  });
  clients.push(c);
  await new Promise<void>((resolve, reject) => {
    c.once('connect', () => resolve());
    c.once('error', reject);
  });
  return c;
}

/** The reason code the broker granted the filter (>= 0x80 means refused). */
function subscribe(c: MqttClient, filter: string): Promise<number> {
  return new Promise((resolve, reject) =>
    c.subscribe(filter, { qos: 1 }, (err, granted) => {
      const refused = (err as { packet?: { granted?: number[] } } | null)?.packet?.granted?.[0];
      if (refused !== undefined) return resolve(refused);
      if (err) return reject(err);
      resolve(granted?.[0]?.qos ?? 0x80);
    }),
  );
}

beforeAll(async () => {
  broker = await startTestBroker('app', 'app-secret');
});

afterAll(async () => {
  for (const c of clients) c.end(true);
  await broker.stop();
});

describe("the user's event topic on the broker", () => {
  it('is one of the user topics, beside the remote-open one', () => {
    expect(userTopics('u1')).toEqual(['remote-open/u1', 'user-events/u1']);
  });

  it.each(['user-events/+', 'user-events/#', 'user-events/u1/#', '+/u1'])(
    'refuses the app the filter %s',
    async (f) => {
      expect(await subscribe(await connect('app', 'app-secret'), f)).toBeGreaterThanOrEqual(0x80);
    },
  );

  it('lets the app subscribe its exact topic and delivers what the service publishes there, and nothing it publishes', async () => {
    const app = await connect('app', 'app-secret');
    expect(await subscribe(app, 'user-events/u1')).toBe(1);
    const seen: string[] = [];
    const marker = new Promise<void>((resolve) =>
      app.on('message', (_t, p) => {
        seen.push(p.toString());
        if (p.toString() === 'marker') resolve();
      }),
    );
    const other = await connect('app', 'app-secret');
    await new Promise<void>((resolve) => other.publish('user-events/u1', 'forged', { qos: 1 }, () => resolve()));
    const svc = await connect(broker.serviceUsername, broker.servicePassword);
    svc.publish('user-events/u1', 'marker', { qos: 1 });
    await marker;
    expect(seen).toEqual(['marker']);
  });
});
