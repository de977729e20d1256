import type { MqttClient } from 'mqtt';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningBroker } from '../mqtt/broker.js';
import { connectTo, startTestBroker, subscribeGranted } from '../mqtt/testBroker.js';
import { userTopics } from '../mqtt/topics.js';

let broker: RunningBroker;
const clients: MqttClient[] = [];

async function connect(username: string, password: string): Promise<MqttClient> {
  const c = await connectTo(broker, username, password);
  clients.push(c);
  return c;
}

const subscribe = subscribeGranted;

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
