import type { Socket } from 'node:net';
import type { ConnectOptions, DisconnectOptions, ReadOptions, SendOptions } from 'capacitor-tcp-socket';
import mqtt, { type IClientOptions, MqttClient } from 'mqtt';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { RunningBroker } from '../../../../server/src/mqtt/broker';
import { startTestBroker } from '../../../../server/src/mqtt/testBroker';
import { config } from '../../config';
import { fromBase64, type TcpSocketPort, tcpStreamBuilder, toBase64 } from './mqttTcp';

/**
 * The socket plugin as the phone has it, backed by real TCP sockets: `read` answers what has arrived
 * (or empty after its timeout), "Connection closed" once the peer closed, like the plugin's native side.
 */
class NodeTcpSocketPlugin implements TcpSocketPort {
  readonly calls: { method: string; options: object }[] = [];
  private readonly sockets: { socket: Socket; buffered: Buffer[]; ended: boolean; wake?: () => void }[] = [];

  async connect(options: ConnectOptions) {
    this.calls.push({ method: 'connect', options });
    const { createConnection } = await import('node:net');
    const socket = createConnection({ host: options.ipAddress, port: options.port! });
    await new Promise<void>((resolve, reject) => socket.once('connect', resolve).once('error', reject));
    const entry = { socket, buffered: [] as Buffer[], ended: false, wake: undefined as (() => void) | undefined };
    socket.on('data', (d) => {
      entry.buffered.push(d);
      entry.wake?.();
    });
    socket.on('end', () => {
      entry.ended = true;
      entry.wake?.();
    });
    this.sockets.push(entry);
    return { client: this.sockets.length - 1 };
  }

  async send(options: SendOptions) {
    this.calls.push({ method: 'send', options });
    if (options.encoding !== 'base64') throw new Error('binary data must travel as base64');
    this.sockets[options.client].socket.write(Buffer.from(fromBase64(options.data)));
  }

  async read(options: ReadOptions) {
    if (options.encoding !== 'base64') throw new Error('binary data must travel as base64');
    const entry = this.sockets[options.client];
    if (entry.buffered.length === 0 && !entry.ended) {
      await new Promise<void>((resolve) => {
        const t = setTimeout(resolve, (options.timeout ?? 10) * 1000);
        entry.wake = () => {
          clearTimeout(t);
          resolve();
        };
      });
    }
    if (entry.buffered.length === 0 && entry.ended) throw new Error('Connection closed');
    const all = Buffer.concat(entry.buffered.splice(0));
    const now = all.subarray(0, options.expectLen);
    if (all.length > now.length) entry.buffered.unshift(all.subarray(now.length));
    return { result: now.length ? toBase64(now) : '', encoding: options.encoding };
  }

  async disconnect(options: DisconnectOptions) {
    this.calls.push({ method: 'disconnect', options });
    this.sockets[options.client].socket.destroy();
    return { client: options.client };
  }
}

let broker: RunningBroker;
beforeAll(async () => {
  broker = await startTestBroker(config.brokerUserName, config.brokerPassword);
});
afterAll(() => broker.stop());

const clients: MqttClient[] = [];
afterEach(async () => {
  for (const c of clients.splice(0)) await c.endAsync(true);
});

/** The app's client over the socket plugin, with the app's broker credential. */
function client(plugin: TcpSocketPort, port = broker.settings.tcpPort, clientId = 'norvale-test'): MqttClient {
  const c = new MqttClient(tcpStreamBuilder(plugin, '127.0.0.1', port), {
    protocolVersion: 5,
    reconnectPeriod: 0,
    clientId,
    username: config.brokerUserName,
    password: config.brokerPassword,
  });
  clients.push(c);
  return c;
}

/** A client over Node's own TCP, as the service or a second phone connects. */
async function direct(options: IClientOptions): Promise<MqttClient> {
  const c = mqtt.connect(`mqtt://127.0.0.1:${broker.settings.tcpPort}`, {
    protocolVersion: 5,
    reconnectPeriod: 0,
    ...options,
  });
  clients.push(c);
  await new Promise<void>((resolve, reject) => c.once('connect', () => resolve()).once('error', reject));
  return c;
}

const connected = (c: MqttClient) =>
  new Promise<void>((resolve, reject) => c.once('connect', () => resolve()).once('error', reject));

describe('MQTT over the TCP socket plugin', () => {
  it('connects, receives a message split over several reads, sends, and closes the socket on end', async () => {
    const plugin = new NodeTcpSocketPlugin();
    const c = client(plugin);
    await connected(c);
    const message = new Promise<string>((resolve) => c.once('message', (_t, payload) => resolve(payload.toString())));
    await c.subscribeAsync('remote-open/u1', { qos: 1 });
    // A message larger than one read, so it arrives in pieces.
    const service = await direct({ username: broker.serviceUsername, password: broker.servicePassword });
    await service.publishAsync('remote-open/u1', JSON.stringify({ pad: 'x'.repeat(40000) }), { qos: 1 });
    expect(JSON.parse(await message).pad).toHaveLength(40000);
    // The broker read the app's publish off the socket and answered it: the app may not publish.
    await expect(c.publishAsync('remote-open/u1', 'ok', { qos: 1 })).rejects.toThrow(/135|not authori[sz]ed/i);
    await c.endAsync();
    expect(plugin.calls[0]).toEqual({
      method: 'connect',
      options: { ipAddress: '127.0.0.1', port: broker.settings.tcpPort },
    });
    expect(plugin.calls.filter((x) => x.method === 'disconnect')).toEqual([
      { method: 'disconnect', options: { client: 0 } },
    ]);
  });

  it('reports the close when the broker drops the connection', async () => {
    const c = client(new NodeTcpSocketPlugin(), broker.settings.tcpPort, 'norvale-taken-over');
    await connected(c);
    const closed = new Promise<void>((resolve) => c.once('close', () => resolve()));
    // A second connection with the same client id: the broker drops the first.
    await direct({ clientId: 'norvale-taken-over', username: config.brokerUserName, password: config.brokerPassword });
    await closed;
    expect(c.connected).toBe(false);
  });

  it('fails the connection when the socket cannot be opened', async () => {
    const c = client(new NodeTcpSocketPlugin(), 1);
    const err = await new Promise<Error>((resolve) => c.once('error', resolve));
    expect(err.message).toMatch(/ECONNREFUSED/);
  });
});
