import type { RunningBroker } from '@server/mqtt/broker';
import { startTestBroker } from '@server/mqtt/testBroker';
import { until } from '@server/testing/until';
import mqtt, { type MqttClient } from 'mqtt';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { config } from '../config';
import { Log } from '../core/log';
import { LoginInfo } from '../scope/LoginInfo';
import { MqttClientSingle } from './MqttClientSingle';

let broker: RunningBroker;
let service: MqttClient;
const channels: MqttClientSingle[] = [];

/** The test broker knows the settings' login: no session login is asked for. */
const settingsLogin = async () => 'settings' as const;

function channel(): MqttClientSingle {
  const c = new MqttClientSingle(
    (_url, options) => mqtt.connect(`mqtt://127.0.0.1:${broker.settings.tcpPort}`, options),
    settingsLogin,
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
    clientId: broker.serviceClientId,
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

/**
 * A channel that counts the connections it opens (each sends one CONNECT) and the SUBSCRIBE packets
 * it sends; `password` may be set wrong.
 */
function countingChannel(credential = { password: config.brokerPassword }) {
  const sent = { connect: 0, subscribe: 0 };
  const c = new MqttClientSingle((_url, options) => {
    sent.connect++;
    const client = mqtt.connect(`mqtt://127.0.0.1:${broker.settings.tcpPort}`, {
      ...options,
      password: credential.password,
    });
    client.on('packetsend', (p) => {
      if (p.cmd === 'subscribe') sent.subscribe++;
    });
    return client;
  }, settingsLogin);
  channels.push(c);
  return { ch: c, sent };
}

const ringOf = (user: string) => ({ productId: '1', deviceId: `KB-${user}`, deviceName: user, timestamp: 1, url: '' });

describe('the channel across home pages and sessions', () => {
  it.each([
    ['before the link is up', false],
    ['after the link is up', true],
  ])(
    'a second home page starting %s, then the first ending, leaves one link subscribed once',
    async (_, waitForLink) => {
      const { ch, sent } = countingChannel();
      const topic = `remote-open/u-home-${waitForLink}`;
      const got: unknown[] = [];
      const first = ch.homeStarted();
      first.addTopic(topic, (m) => got.push(m));
      if (waitForLink) await until(() => Log.recent().includes(`订阅 ${topic} 成功`), 'the first subscription');
      const second = ch.homeStarted();
      second.addTopic(topic, (m) => got.push(m));
      first.end();
      await until(() => Log.recent().includes(`订阅 ${topic} 成功`), 'the subscription');
      await publish(topic, JSON.stringify(ringOf('home')));
      await until(() => got.length === 1, 'the ring');
      expect(ch.connected).toBe(true);
      expect(sent).toEqual({ connect: 1, subscribe: 1 });
      second.end();
      await until(() => !ch.connected, 'the last home page to disconnect');
    },
  );

  it("sign-out forgets B's queued topic; A, signed in next, never gets B's ring", async () => {
    const credential = { password: 'not-the-password' };
    const { ch, sent } = countingChannel(credential);
    const login = new LoginInfo();
    ch.followSignIn(login);
    login.setToken('token-of-b');
    const homeOfB = ch.homeStarted();
    const ringsOfB: unknown[] = [];
    homeOfB.addTopic('remote-open/u-b', (m) => ringsOfB.push(m));
    await until(() => Log.recent().includes('连接断开'), "the broker's refusal");
    expect(ch.pendingTopics).toEqual(['remote-open/u-b']);

    login.setToken('');
    expect(ch.pendingTopics).toEqual([]);
    // B's profile answer arrives late: the page's session is over, so it subscribes nothing.
    homeOfB.addTopic('remote-open/u-b', (m) => ringsOfB.push(m));
    expect(ch.pendingTopics).toEqual([]);

    credential.password = config.brokerPassword;
    login.setToken('token-of-a');
    const homeOfA = ch.homeStarted();
    // B's home page leaves the screen only now: A's channel stays.
    homeOfB.end();
    const ringsOfA: unknown[] = [];
    homeOfA.addTopic('remote-open/u-a', (m) => ringsOfA.push(m));
    await until(() => Log.recent().includes('订阅 remote-open/u-a 成功'), "A's subscription");
    await publish('remote-open/u-b', JSON.stringify(ringOf('b')));
    await publish('remote-open/u-a', JSON.stringify(ringOf('a')));
    await until(() => ringsOfA.length > 0, "A's ring");
    expect(ringsOfA).toEqual([ringOf('a')]);
    expect(ringsOfB).toEqual([]);
    expect(ch.connected).toBe(true);
    expect(sent).toEqual({ connect: 2, subscribe: 1 });
  });

  it('sign-out closes the link; a stale home page ending later changes nothing', async () => {
    const { ch } = countingChannel();
    const login = new LoginInfo();
    ch.followSignIn(login);
    login.setToken('token-of-a');
    const home = ch.homeStarted();
    home.addTopic('remote-open/u-out', () => {});
    await until(() => Log.recent().includes('订阅 remote-open/u-out 成功'), 'the subscription');
    login.setToken('');
    expect(ch.connected).toBe(false);
    expect(ch.messageHandler).toBeUndefined();
    expect(home.live).toBe(false);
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

  it('logs a connection that fails to start and stays disconnected', async () => {
    const ch = new MqttClientSingle(() => {
      throw new Error('boom');
    }, settingsLogin);
    channels.push(ch);
    ch.connectMqtt();
    await until(() => Log.recent().includes('连接异常: boom'), 'the failure logged');
    expect(ch.connected).toBe(false);
    ch.addTopic('remote-open/x', () => {});
    expect(ch.pendingTopics).toEqual(['remote-open/x']);
  });
});
