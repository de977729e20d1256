import { mkdtempSync, rmSync } from 'node:fs';
import { type AddressInfo, createConnection, createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrokerSettings, type RunningBroker, startBroker } from '@server/mqtt/broker';
import { freePort } from '@server/mqtt/testBroker';
import { until as untilShared } from '@server/testing/until';
import mqtt from 'mqtt';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { config } from '../config';
import { Log } from '../core/log';
import { MqttClientSingle } from './MqttClientSingle';

/**
 * The real broker reports, in its own log, each connection's protocol, clean start and keep-alive
 * ("(p5, c1, k60, …)") and each granted subscription with its QoS: what the channel sent, read where
 * it arrived. The broker then goes away and comes back on the same address (a restart of the
 * service, a lost network): the channel reconnects by itself and subscribes again.
 */
let settings: BrokerSettings;
let broker: RunningBroker | null = null;
/** Lines of the broker's log, of every run. */
let brokerLog: string[] = [];
const channels: MqttClientSingle[] = [];

const until = <T>(probe: () => T, what: string) =>
  untilShared(probe, what, { detail: () => `log: ${Log.recent().slice(-8).join(' | ')}` });

async function startAgain(): Promise<RunningBroker> {
  broker = await startBroker(settings, (line) => brokerLog.push(line));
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
    clientId: running.serviceClientId,
    reconnectPeriod: 0,
  });
  await new Promise((r) => service.once('connect', r));
  await new Promise<void>((r) => service.publish(topic, payload, { qos: 1 }, () => r()));
  await service.endAsync(true);
}

/** Connection attempts that reached the broker's address, whether the broker was up or not. */
let attempts = 0;
let front: Server;
let frontPort: number;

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
  const c = new MqttClientSingle(
    (_url, options) => mqtt.connect(`mqtt://127.0.0.1:${frontPort}`, options),
    async () => 'settings',
  );
  channels.push(c);
  return c;
}

/** The broker's notes of the channel's connections: "(p5, c1, k60, u'…')". */
const connectsOf = (ch: MqttClientSingle) =>
  brokerLog.filter((l) => l.includes(`New client connected`) && l.includes(` as ${ch.clientId} `));
/** The broker's notes of subscriptions it granted the channel: "<client id> <QoS> <topic>". */
const grantsOf = (ch: MqttClientSingle, topic: string) =>
  brokerLog.filter((l) => l.endsWith(`: ${ch.clientId} 1 ${topic}`) || l.endsWith(` ${ch.clientId} 1 ${topic}`));

const ring = { productId: 'P1', deviceId: 'KB0001', deviceName: '门口钥匙盒', timestamp: 1_700_000_000, url: '' };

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
  brokerLog = [];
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

describe('the event channel at the broker', () => {
  it('connects with MQTT 5, clean start and keep-alive 60, and subscribes at QoS 1', async () => {
    await startAgain();
    const ch = channel();
    ch.connectMqtt();
    ch.addTopic('remote-open/u-packets', () => {});
    await until(() => grantsOf(ch, 'remote-open/u-packets').length === 1, 'the subscription at the broker');
    // The grant names the QoS asked for (the broker's maximum is 2): a QoS 0 request would read "… 0 …".
    const [connect] = connectsOf(ch);
    expect(connect).toMatch(/\(p5, c1, k60, u'[^']*'\)/);
  });
});

describe('the event channel across a broker restart', () => {
  it('reconnects by itself after the broker comes back, subscribes again and receives', async () => {
    const ch = channel();
    const got: Record<string, unknown>[] = [];
    const first = await startAgain();
    ch.connectMqtt();
    ch.addTopic('remote-open/u-restart', (m) => got.push(m));
    await until(() => grantsOf(ch, 'remote-open/u-restart').length === 1, 'the first subscription');
    await publish(first, 'remote-open/u-restart', JSON.stringify({ ...ring, deviceName: '之前' }));
    await until(() => got.length === 1, 'the message before the restart');

    await stop();
    await until(() => ch.linkDownSince !== null, 'the channel to notice the broker is gone');
    const second = await startAgain();
    // Nobody calls connect again: the channel comes back and subscribes on the new link.
    await until(() => grantsOf(ch, 'remote-open/u-restart').length === 2, 'the subscription again');
    expect(ch.linkDownSince).toBe(null);
    await publish(second, 'remote-open/u-restart', JSON.stringify(ring));
    await until(() => got.length === 2, 'the message after the restart');
    expect(got[1]).toEqual(ring);
  });

  it('a topic added while the broker is away is subscribed on the next link, with the earlier one', async () => {
    const ch = channel();
    const got: unknown[] = [];
    await startAgain();
    ch.connectMqtt();
    ch.addTopic('remote-open/u-old', () => {});
    await until(() => grantsOf(ch, 'remote-open/u-old').length === 1, 'the first subscription');
    await stop();
    await until(() => !ch.connected, 'the link to drop');
    ch.addTopic('remote-open/u-new', (m) => got.push(m));
    expect(ch.pendingTopics).toEqual(['remote-open/u-new']);
    const running = await startAgain();
    await until(() => grantsOf(ch, 'remote-open/u-new').length === 1, 'the queued topic');
    expect(grantsOf(ch, 'remote-open/u-old')).toHaveLength(2);
    expect(ch.pendingTopics).toEqual([]);
    await publish(running, 'remote-open/u-new', '{"n":1}');
    await until(() => got.length === 1, 'the message on the queued topic');
  });

  it('coming back to the front tries a lost link at once, without waiting out the pause', async () => {
    const ch = channel();
    ch.addTopic('remote-open/u-wake', () => {});
    // The broker is away: the first attempt fails, and the next one waits a second.
    ch.connectMqtt();
    await until(() => attempts === 1 && Log.recent().some((l) => l.startsWith('连接')), 'a failed attempt');
    await startAgain();
    ch.wake();
    await until(() => grantsOf(ch, 'remote-open/u-wake').length === 1, 'the subscription');
    expect(attempts).toBe(2);
  });

  it('after the last home page ends, or after sign-out, nothing reconnects', async () => {
    await startAgain();
    const kept = channel();
    const left = channel();
    const signedOut = channel();
    for (const ch of [kept, left, signedOut]) {
      ch.homeStarted().addTopic(`remote-open/u-${channels.indexOf(ch)}`, () => {});
      await until(() => ch.connected, 'the link');
    }
    const home = left.homeStarted();
    home.end();
    left.disconnectMqtt();
    signedOut.endSession();
    await stop();
    brokerLog = [];
    await startAgain();
    // The channel still held comes back, twice over a second restart: the others never do.
    await until(() => connectsOf(kept).length === 1, 'the held channel back');
    await stop();
    await startAgain();
    await until(() => connectsOf(kept).length === 2, 'the held channel back again');
    expect([connectsOf(left).length, connectsOf(signedOut).length]).toEqual([0, 0]);
  });
});
