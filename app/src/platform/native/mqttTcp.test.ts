import { createServer, type Server, type Socket } from 'node:net';
import type { PluginListenerHandle } from '@capacitor/core';
import { MqttClient } from 'mqtt';
import mqttPacket from 'mqtt-packet';
import { afterEach, describe, expect, it } from 'vitest';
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

  async close(options: { id: string }) {
    this.calls.push({ method: 'close', options });
    const socket = this.sockets.get(options.id);
    if (!socket) return;
    socket.destroy();
  }
}

/** A broker of one connection: accepts the CONNECT, grants subscriptions, records publishes. */
function startBroker(): Promise<{ server: Server; port: number; published: string[]; peers: Socket[] }> {
  const published: string[] = [];
  const peers: Socket[] = [];
  const server = createServer((socket) => {
    peers.push(socket);
    const parser = mqttPacket.parser({ protocolVersion: 5 });
    const send = (p: object) => socket.write(mqttPacket.generate(p as mqttPacket.Packet, { protocolVersion: 5 }));
    parser.on('packet', (p) => {
      if (p.cmd === 'connect') send({ cmd: 'connack', reasonCode: 0, sessionPresent: false });
      if (p.cmd === 'subscribe') {
        send({ cmd: 'suback', messageId: p.messageId, granted: p.subscriptions.map(() => 0) });
        // A message for the subscriber, larger than one event, so it arrives in pieces.
        send({ cmd: 'publish', topic: p.subscriptions[0].topic, payload: JSON.stringify({ pad: 'x'.repeat(40000) }) });
      }
      if (p.cmd === 'publish') published.push(`${p.topic} ${p.payload.toString()}`);
    });
    socket.on('data', (d) => parser.parse(d));
    socket.on('error', () => undefined);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const addr = server.address();
      resolve({ server, port: typeof addr === 'object' && addr ? addr.port : 0, published, peers });
    }),
  );
}

let broker: Awaited<ReturnType<typeof startBroker>> | null = null;
afterEach(async () => {
  for (const p of broker?.peers ?? []) p.destroy();
  await new Promise((r) => broker?.server.close(r) ?? r(null));
  broker = null;
});

const target = (port: number, tls = false): TcpTarget => ({ host: '127.0.0.1', port, tls, timeoutMs: 5000 });

function client(plugin: SocketPort, port: number, tls = false): MqttClient {
  return new MqttClient(tcpStreamBuilder(plugin, target(port, tls)), {
    protocolVersion: 5,
    reconnectPeriod: 0,
    clientId: 'norvale-test',
  });
}

const connected = (c: MqttClient) =>
  new Promise<void>((resolve, reject) => c.once('connect', () => resolve()).once('error', reject));

describe('MQTT over the socket plugin', () => {
  it('connects, receives a message split over several events, publishes, and closes the socket on end', async () => {
    broker = await startBroker();
    const plugin = new FakeSocketPlugin();
    const c = client(plugin, broker.port);
    await connected(c);
    const message = new Promise<string>((resolve) => c.once('message', (_t, payload) => resolve(payload.toString())));
    await c.subscribeAsync('remote-open/u1');
    expect(JSON.parse(await message).pad).toHaveLength(40000);
    await c.publishAsync('app/ack', 'ok');
    await c.endAsync();
    const opened = plugin.calls[0];
    expect(opened).toMatchObject({
      method: 'open',
      options: { host: '127.0.0.1', port: broker.port, tls: false, timeoutMs: 5000 },
    });
    const id = (opened.options as SocketOpenOptions).id;
    await expect.poll(() => broker?.published).toEqual(['app/ack ok']);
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
    c.end(true);
  });

  it.each([
    ['the broker closes the connection', (peer: Socket) => peer.end()],
    ['the connection fails', (peer: Socket) => peer.resetAndDestroy()],
  ])('reports the close at once when %s', async (_case, drop) => {
    broker = await startBroker();
    const c = client(new FakeSocketPlugin(), broker.port);
    await connected(c);
    const closed = new Promise<void>((resolve) => c.once('close', () => resolve()));
    for (const p of broker.peers) drop(p);
    await closed;
    expect(c.connected).toBe(false);
    c.end(true);
  });

  it('keeps to its own socket when two are open', async () => {
    broker = await startBroker();
    const plugin = new FakeSocketPlugin();
    const first = client(plugin, broker.port);
    await connected(first);
    const second = client(plugin, broker.port);
    await connected(second);
    const firstClosed = new Promise<void>((resolve) => first.once('close', () => resolve()));
    broker.peers[0].end();
    await firstClosed;
    // The second connection still works.
    await second.publishAsync('app/ack', 'second');
    await expect.poll(() => broker?.published).toEqual(['app/ack second']);
    expect(second.connected).toBe(true);
    first.end(true);
    await second.endAsync();
  });

  it('fails the connection when the socket cannot be opened', async () => {
    const plugin = new FakeSocketPlugin();
    const c = client(plugin, 1);
    const err = await new Promise<Error>((resolve) => c.once('error', resolve));
    expect(err.message).toMatch(/ECONNREFUSED/);
    c.end(true);
  });
});
