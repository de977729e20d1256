import type { MqttClient } from 'mqtt';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningBroker } from './broker.js';
import { connectTo, startTestBroker, subscribeGranted } from './testBroker.js';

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
