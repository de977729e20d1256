import type { Socket } from 'node:net';
import type { PluginListenerHandle } from '@capacitor/core';
import type { RunningBroker } from '@server/mqtt/broker';
import { startTestBroker } from '@server/mqtt/testBroker';
import mqtt, { type IClientOptions, MqttClient } from 'mqtt';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { config } from '../../config';
import { fromBase64, type SocketPort, type TcpTarget, tcpStreamBuilder, toBase64 } from './mqttTcp';
import type { SocketCloseEvent, SocketDataEvent, SocketOpenOptions } from './socket';

type Listener = { event: 'data' | 'close'; fn: (e: never) => void };

/**
 * The socket plugin as the phone has it, over real TCP sockets: calls answer at once, what arrives
 * comes as "data" events in pieces of at most 16 KiB, and a closed or failed connection as a "close"
 * event (with `error` on failure), like `SocketPlugin.kt` and `SocketPlugin.swift`.
 */
class FakeSocketPlugin implements SocketPort {
  readonly calls: { method: string; options: object }[] = [];
  readonly listeners: Listener[] = [];
  private readonly sockets = new Map<string, Socket>();

  private emit(event: 'data', e: SocketDataEvent): void;
  private emit(event: 'close', e: SocketCloseEvent): void;
  private emit(event: 'data' | 'close', e: object): void {
    for (const l of [...this.listeners]) if (l.event === event) (l.fn as (e: object) => void)(e);
  }

  async addListener(event: 'data' | 'close', fn: (e: never) => void): Promise<PluginListenerHandle> {
    const entry = { event, fn };
    this.listeners.push(entry);
    return { remove: async () => void this.listeners.splice(this.listeners.indexOf(entry), 1) };
  }

  async open(options: SocketOpenOptions) {
    this.calls.push({ method: 'open', options });
    if (this.sockets.has(options.id)) throw new Error('socket id in use');
    const { createConnection } = await import('node:net');
    const socket = createConnection({ host: options.host, port: options.port });
    this.sockets.set(options.id, socket);
    await new Promise<void>((resolve, reject) => socket.once('connect', resolve).once('error', reject));
    let failure: string | undefined;
    socket.on('data', (d: Buffer) => {
      for (let at = 0; at < d.length; at += 16 * 1024)
        this.emit('data', { id: options.id, data: toBase64(d.subarray(at, at + 16 * 1024)) });
    });
    socket.on('error', (e) => {
      failure = e.message;
    });
    socket.on('close', () => {
      if (this.sockets.delete(options.id)) this.emit('close', { id: options.id, error: failure });
    });
  }

  async write(options: { id: string; data: string }) {
    this.calls.push({ method: 'write', options });
    const socket = this.sockets.get(options.id);
    if (!socket) throw new Error('socket closed');
    socket.write(Buffer.from(fromBase64(options.data)));
  }

  /** Every open connection fails (reset), as a lost network would make it. */
  failAll(): void {
    for (const socket of this.sockets.values()) socket.resetAndDestroy();
  }

  async close(options: { id: string }) {
    this.calls.push({ method: 'close', options });
    const socket = this.sockets.get(options.id);
    if (!socket) return;
    socket.destroy();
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

const target = (port: number, tls = false): TcpTarget => ({ host: '127.0.0.1', port, tls, timeoutMs: 5000 });

/** The app's client over the socket plugin, with the app's broker credential. */
function client(
  plugin: SocketPort,
  port = broker.settings.tcpPort,
  tls = false,
  clientId = 'norvale-test',
): MqttClient {
  const c = new MqttClient(tcpStreamBuilder(plugin, target(port, tls)), {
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

const service = () =>
  direct({ username: broker.serviceUsername, password: broker.servicePassword, clientId: broker.serviceClientId });

const connected = (c: MqttClient) =>
  new Promise<void>((resolve, reject) => c.once('connect', () => resolve()).once('error', reject));

describe('MQTT over the socket plugin, against the real broker', () => {
  it('connects, receives a message split over several events, writes, and closes the socket on end', async () => {
    const plugin = new FakeSocketPlugin();
    const c = client(plugin);
    await connected(c);
    const message = new Promise<string>((resolve) => c.once('message', (_t, payload) => resolve(payload.toString())));
    await c.subscribeAsync('remote-open/u1', { qos: 1 });
    // A message larger than one event, so it arrives in pieces.
    await (await service()).publishAsync('remote-open/u1', JSON.stringify({ pad: 'x'.repeat(40000) }), { qos: 1 });
    expect(JSON.parse(await message).pad).toHaveLength(40000);
    // The broker read the app's publish off the socket and answered it: the app may not publish.
    await expect(c.publishAsync('remote-open/u1', 'ok', { qos: 1 })).rejects.toThrow(/135|not authori[sz]ed/i);
    await c.endAsync();
    const opened = plugin.calls[0];
    expect(opened).toMatchObject({
      method: 'open',
      options: { host: '127.0.0.1', port: broker.settings.tcpPort, tls: false, timeoutMs: 5000 },
    });
    const id = (opened.options as SocketOpenOptions).id;
    expect(plugin.calls.filter((x) => x.method === 'close')).toEqual([{ method: 'close', options: { id } }]);
    // Every write went to this socket, and the stream stopped listening once closed.
    expect(plugin.calls.filter((x) => x.method === 'write').every((x) => (x.options as { id: string }).id === id)).toBe(
      true,
    );
    await expect.poll(() => plugin.listeners.length).toBe(0);
  });

  it('asks for TLS when the target wants it', async () => {
    const plugin = new FakeSocketPlugin();
    plugin.open = async (options) => {
      plugin.calls.push({ method: 'open', options });
      throw new Error('handshake failed');
    };
    const c = client(plugin, 8883, true);
    // A failure without a socket error code closes the client (MQTT.js reports only coded ones as errors).
    await new Promise<void>((resolve) => c.once('close', () => resolve()));
    expect(c.connected).toBe(false);
    expect(plugin.calls[0].options).toMatchObject({ port: 8883, tls: true });
  });

  it.each([
    [
      'the broker drops the connection',
      // A second connection with the same client id: the broker drops the first.
      async () => {
        await direct({ clientId: 'norvale-dropped', username: config.brokerUserName, password: config.brokerPassword });
      },
    ],
    ['the connection fails', async (plugin: FakeSocketPlugin) => plugin.failAll()],
  ])('reports the close at once when %s', async (_case, drop) => {
    const plugin = new FakeSocketPlugin();
    const c = client(plugin, broker.settings.tcpPort, false, 'norvale-dropped');
    await connected(c);
    const closed = new Promise<void>((resolve) => c.once('close', () => resolve()));
    await drop(plugin);
    await closed;
    expect(c.connected).toBe(false);
  });

  it('keeps to its own socket when two are open', async () => {
    const plugin = new FakeSocketPlugin();
    const first = client(plugin, broker.settings.tcpPort, false, 'norvale-first');
    await connected(first);
    const second = client(plugin, broker.settings.tcpPort, false, 'norvale-second');
    await connected(second);
    const firstClosed = new Promise<void>((resolve) => first.once('close', () => resolve()));
    await direct({ clientId: 'norvale-first', username: config.brokerUserName, password: config.brokerPassword });
    await firstClosed;
    // The second connection still works.
    const message = new Promise<string>((resolve) => second.once('message', (_t, p) => resolve(p.toString())));
    await second.subscribeAsync('remote-open/u2', { qos: 1 });
    await (await service()).publishAsync('remote-open/u2', 'second', { qos: 1 });
    expect(await message).toBe('second');
    expect(second.connected).toBe(true);
  });

  it('fails the connection when the socket cannot be opened', async () => {
    const c = client(new FakeSocketPlugin(), 1);
    const err = await new Promise<Error>((resolve) => c.once('error', resolve));
    expect(err.message).toMatch(/ECONNREFUSED/);
  });
});
