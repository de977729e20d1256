import { mkdtempSync, rmSync } from 'node:fs';
import { type AddressInfo, createConnection, createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import mqtt, { type IClientOptions } from 'mqtt';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type BrokerSettings, type RunningBroker, startBroker } from '../../../server/src/mqtt/broker';
import { freePort } from '../../../server/src/mqtt/testBroker';
import { until as untilShared } from '../../../server/src/testing/until';
import { config } from '../config';
import { Log } from '../core/log';
import { MqttClientSingle } from './MqttClientSingle';

/**
 * The broker goes away and comes back on the same address (a restart of the service, a lost
 * network). The channel does not reconnect by itself: it reports the loss, queues topics added while
 * away, and the next `connectMqtt` (a home page starting again) reaches the broker and subscribes them.
 */
let settings: BrokerSettings;
let broker: RunningBroker | null = null;
const channels: MqttClientSingle[] = [];

const until = <T>(probe: () => T, what: string) =>
  untilShared(probe, what, { detail: () => `log: ${Log.recent().slice(-8).join(' | ')}` });

async function startAgain(): Promise<RunningBroker> {
  broker = await startBroker(settings);
  return broker;
}

async function stop(): Promise<void> {
  await broker?.stop();
  broker = null;
}

/** Publishes one message as the service does, with the credential of the broker's current run. */
async function publish(running: RunningBroker, topic: string, payload: string): Promise<void> {
  const service = mqtt.connect(`mqtt://127.0.0.1:${settings.tcpPort}`, {
    protocolVersion: 5,
    username: running.serviceUsername,
    password: running.servicePassword,
    reconnectPeriod: 0,
  });
  await new Promise((r) => service.once('connect', r));
  await new Promise<void>((r) => service.publish(topic, payload, { qos: 1 }, () => r()));
  await service.endAsync(true);
}

/** Options of every client the channels made, and every connection attempt that reached the broker's port. */
let made: IClientOptions[] = [];
let attempts = 0;
let front: Server;
let frontPort: number;

/**
 * The channels reach the broker through this pass-through, which counts the TCP connections opened
 * to it, whether the broker is up or not: a client reconnecting on its own would show here.
 */
function startFront(): Promise<void> {
  front = createServer((socket) => {
    attempts++;
    const upstream = createConnection({ host: '127.0.0.1', port: settings.tcpPort });
    socket.pipe(upstream).pipe(socket);
    const drop = () => {
      socket.destroy();
      upstream.destroy();
    };
    socket.on('error', drop).on('close', drop);
    upstream.on('error', drop).on('close', drop);
  });
  return new Promise((resolve) =>
    front.listen(0, '127.0.0.1', () => {
      frontPort = (front.address() as AddressInfo).port;
      resolve();
    }),
  );
}

function channel(): MqttClientSingle {
  const c = new MqttClientSingle((_url, options) => {
    made.push(options);
    return mqtt.connect(`mqtt://127.0.0.1:${frontPort}`, options);
  });
  channels.push(c);
  return c;
}

/** The library reconnects on its own unless told not to: every client must be told. */
function expectNoOwnReconnects(clients: number): void {
  expect(made).toHaveLength(clients);
  for (const o of made) expect(o.reconnectPeriod).toBe(0);
  expect(attempts).toBe(clients);
}

const subscribedCount = (topic: string) => Log.recent().filter((l) => l === `订阅 ${topic} 成功`).length;

const ring = {
  productId: 'P1',
  deviceId: 'KB0001',
  deviceName: '门口钥匙盒',
  timestamp: 1_700_000_000,
  url: '',
};

beforeAll(async () => {
  settings = {
    dataDir: mkdtempSync(join(tmpdir(), 'norvale-restart-')),
    host: '127.0.0.1',
    tcpPort: await freePort(),
    testLogins: [{ username: config.brokerUserName, password: config.brokerPassword }],
  };
  await startFront();
});

beforeEach(() => {
  Log.clear();
  made = [];
  attempts = 0;
});

afterEach(async () => {
  for (const c of channels.splice(0)) c.disconnectMqtt();
  await stop();
});

afterAll(async () => {
  await new Promise((r) => front.close(r));
  rmSync(settings.dataDir, { recursive: true, force: true });
});

describe('the event channel across a broker restart', () => {
  it('notices the loss, stays away, and the next connect subscribes again and receives', async () => {
    const ch = channel();
    const got: Record<string, unknown>[] = [];
    const first = await startAgain();
    ch.connectMqtt();
    ch.addTopic('remote-open/u-restart', (m) => got.push(m));
    await until(() => subscribedCount('remote-open/u-restart') === 1, 'the first subscription');
    await publish(first, 'remote-open/u-restart', JSON.stringify({ ...ring, deviceName: '之前' }));
    await until(() => got.length === 1, 'the message before the restart');

    await stop();
    await until(() => !ch.connected, 'the channel to notice the broker is gone');
    expect(Log.recent()).toContain('连接断开');

    const second = await startAgain();
    expect(ch.connected).toBe(false);
    expect(Log.recent().filter((l) => l === '连接成功....')).toHaveLength(1);

    // The home page starts again: it connects and subscribes its topic.
    ch.connectMqtt();
    ch.addTopic('remote-open/u-restart', (m) => got.push(m));
    await until(() => ch.connected && subscribedCount('remote-open/u-restart') === 2, 'the subscription again');
    await publish(second, 'remote-open/u-restart', JSON.stringify(ring));
    await until(() => got.length === 2, 'the message after the restart');
    expect(got[1]).toEqual(ring);
    // Two connects asked for, two clients, two connections: none of the library's own.
    expectNoOwnReconnects(2);
  });

  it('a topic added while the broker is away waits for the next connection', async () => {
    const ch = channel();
    const got: unknown[] = [];
    await startAgain();
    ch.connectMqtt();
    ch.addTopic('remote-open/u-old', () => {});
    await until(() => subscribedCount('remote-open/u-old') === 1, 'the first subscription');
    await stop();
    await until(() => !ch.connected, 'the link to drop');
    ch.addTopic('remote-open/u-new', (m) => got.push(m));
    expect(ch.pendingTopics).toEqual(['remote-open/u-new']);
    const running = await startAgain();
    ch.connectMqtt();
    await until(() => subscribedCount('remote-open/u-new') === 1, 'the queued topic');
    expect(ch.pendingTopics).toEqual([]);
    expect(subscribedCount('remote-open/u-old')).toBe(1);
    await publish(running, 'remote-open/u-new', '{"n":1}');
    await until(() => got.length === 1, 'the message on the queued topic');
    expectNoOwnReconnects(2);
  });

  it('a failed attempt is not retried; a later connect reaches the broker once it is up', async () => {
    const ch = channel();
    const got: unknown[] = [];
    ch.addTopic('remote-open/u-late', (m) => got.push(m));
    ch.connectMqtt();
    await until(() => Log.recent().some((l) => l.startsWith('连接')), 'a failed attempt');
    expect(ch.connected).toBe(false);
    const running = await startAgain();
    expect(ch.connected).toBe(false);
    expect(ch.pendingTopics).toEqual(['remote-open/u-late']);
    ch.connectMqtt();
    await until(() => subscribedCount('remote-open/u-late') === 1, 'the subscription');
    await publish(running, 'remote-open/u-late', '{"n":1}');
    await until(() => got.length === 1, 'the message');
    expectNoOwnReconnects(2);
  });
});
