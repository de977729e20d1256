import mqtt, { type MqttClient } from 'mqtt';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningBroker } from '../../../server/src/mqtt/broker';
import { startTestBroker } from '../../../server/src/mqtt/testBroker';
import { until } from '../../../server/src/testing/until';
import { config } from '../config';
import { Log } from '../core/log';
import { MqttClientSingle } from './MqttClientSingle';

let broker: RunningBroker;
let service: MqttClient;
const channels: MqttClientSingle[] = [];

function channel(): MqttClientSingle {
  const c = new MqttClientSingle((_url, options) =>
    mqtt.connect(`mqtt://127.0.0.1:${broker.settings.tcpPort}`, options),
  );
  channels.push(c);
  return c;
}

function publish(topic: string, payload: string | Buffer): Promise<void> {
  return new Promise((resolve) => service.publish(topic, payload, { qos: 1 }, () => resolve()));
}

beforeAll(async () => {
  broker = await startTestBroker(config.brokerUserName, config.brokerPassword);
  service = mqtt.connect(`mqtt://127.0.0.1:${broker.settings.tcpPort}`, {
    protocolVersion: 5,
    username: broker.serviceUsername,
    password: broker.servicePassword,
    reconnectPeriod: 0,
  });
  await new Promise((r) => service.once('connect', r));
});

afterAll(async () => {
  for (const c of channels) c.disconnectMqtt();
  service.end(true);
  await broker.stop();
});

beforeEach(() => Log.clear());

describe('event channel against the broker', () => {
  it('uses a client id of five hex digits in brackets', () => {
    expect(channel().clientId).toMatch(/^\[#[0-9a-f]{5}\]$/);
  });

  it('subscribes a topic added before the connection once it is up', async () => {
    const ch = channel();
    const got: unknown[] = [];
    ch.addTopic('remote-open/u-early', (m) => got.push(m));
    ch.connectMqtt();
    expect(ch.pendingTopics).toEqual(['remote-open/u-early']);
    await until(() => Log.recent().includes('订阅 remote-open/u-early 成功'), 'subscription');
    expect(ch.connected).toBe(true);
    expect(ch.pendingTopics).toEqual([]);
    await publish('remote-open/u-early', JSON.stringify({ deviceId: 'KB0001' }));
    await until(() => got.length === 1, 'message');
    expect(got[0]).toEqual({ deviceId: 'KB0001' });
  });

  it('hands every message to the last handler, whichever topic it came on', async () => {
    const ch = channel();
    ch.connectMqtt();
    await until(() => ch.connected, 'connection');
    const first: unknown[] = [];
    const second: unknown[] = [];
    ch.addTopic('remote-open/u-a', (m) => first.push(m));
    ch.addTopic('remote-open/u-b', (m) => second.push(m));
    await until(() => Log.recent().includes('订阅 remote-open/u-b 成功'), 'subscriptions');
    await publish('remote-open/u-a', '{"n":1}');
    await publish('remote-open/u-b', '{"n":2}');
    await until(() => second.length === 2, 'messages');
    expect(first).toEqual([]);
  });

  it('logs a refused wildcard subscription', async () => {
    const ch = channel();
    ch.connectMqtt();
    await until(() => ch.connected, 'connection');
    ch.addTopic('remote-open/#', () => {});
    await until(() => Log.recent().includes('订阅主题: remote-open/# 失败'), 'refusal');
  });

  it('drops payloads that are not a UTF-8 JSON object', async () => {
    const ch = channel();
    const got: unknown[] = [];
    ch.addTopic('remote-open/u-drop', (m) => got.push(m));
    ch.connectMqtt();
    await until(() => Log.recent().includes('订阅 remote-open/u-drop 成功'), 'subscription');
    await publish('remote-open/u-drop', '[1,2]');
    await publish('remote-open/u-drop', Buffer.from([0x7b, 0xff, 0xfe, 0x7d]));
    await publish('remote-open/u-drop', 'not json');
    await publish('remote-open/u-drop', '{"ok":true}');
    await until(() => got.length === 1, 'the valid message');
    expect(got).toEqual([{ ok: true }]);
    expect(Log.recent()).toContain('message:[1,2]');
  });
});

describe('received batches', () => {
  const enc = (s: string) => new TextEncoder().encode(s);

  it.each([
    ['a topic without "remote"', [{ topic: 'open/u1', payload: enc('{"a":1}') }], []],
    [
      'a two-message batch',
      [
        { topic: 'remote-open/u1', payload: enc('{"a":1}') },
        { topic: 'remote-open/u1', payload: enc('{"a":2}') },
      ],
      [{ a: 1 }],
    ],
    ['a JSON array', [{ topic: 'remote-open/u1', payload: enc('[]') }], []],
    ['JSON null', [{ topic: 'remote-open/u1', payload: enc('null') }], []],
  ])('%s', (_name, batch, expected) => {
    const ch = new MqttClientSingle(() => {
      throw new Error('not connecting');
    });
    const got: unknown[] = [];
    ch.messageHandler = (m) => got.push(m);
    ch.onMessages(batch);
    expect(got).toEqual(expected);
  });

  it('logs a connection that fails to start and stays disconnected', () => {
    const ch = new MqttClientSingle(() => {
      throw new Error('boom');
    });
    ch.connectMqtt();
    expect(ch.connected).toBe(false);
    expect(Log.recent()).toContain('连接异常: boom');
    ch.addTopic('remote-open/x', () => {});
    expect(ch.pendingTopics).toEqual(['remote-open/x']);
  });
});
