import { createServer, type Server, type Socket } from 'node:net';
import type { ConnectOptions, DisconnectOptions, ReadOptions, SendOptions } from 'capacitor-tcp-socket';
import { MqttClient } from 'mqtt';
import mqttPacket from 'mqtt-packet';
import { afterEach, describe, expect, it } from 'vitest';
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

/** A broker of one connection: accepts the CONNECT, grants subscriptions, echoes publishes to subscribers. */
function startBroker(): Promise<{
  server: Server;
  port: number;
  published: string[];
  peers: Socket[];
  peerGone: Promise<void>;
}> {
  const published: string[] = [];
  const peers: Socket[] = [];
  let gone!: () => void;
  const peerGone = new Promise<void>((r) => {
    gone = r;
  });
  const server = createServer((socket) => {
    peers.push(socket);
    socket.on('close', () => gone());
    const parser = mqttPacket.parser({ protocolVersion: 5 });
    const subs = new Set<string>();
    const send = (p: object) => socket.write(mqttPacket.generate(p as mqttPacket.Packet, { protocolVersion: 5 }));
    parser.on('packet', (p) => {
      if (p.cmd === 'connect') send({ cmd: 'connack', reasonCode: 0, sessionPresent: false });
      if (p.cmd === 'subscribe') {
        for (const s of p.subscriptions) subs.add(s.topic);
        send({ cmd: 'suback', messageId: p.messageId, granted: p.subscriptions.map(() => 0) });
        // A message for the subscriber, larger than one read, so it arrives in pieces.
        send({ cmd: 'publish', topic: p.subscriptions[0].topic, payload: JSON.stringify({ pad: 'x'.repeat(40000) }) });
      }
      if (p.cmd === 'publish') published.push(`${p.topic} ${p.payload.toString()}`);
      if (p.cmd === 'pingreq') send({ cmd: 'pingresp' });
    });
    socket.on('data', (d) => parser.parse(d));
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const addr = server.address();
      resolve({ server, port: typeof addr === 'object' && addr ? addr.port : 0, published, peers, peerGone });
    }),
  );
}

let broker: Awaited<ReturnType<typeof startBroker>> | null = null;
afterEach(async () => {
  for (const p of broker?.peers ?? []) p.destroy();
  await new Promise((r) => broker?.server.close(r) ?? r(null));
  broker = null;
});

function client(plugin: TcpSocketPort, port: number): MqttClient {
  return new MqttClient(tcpStreamBuilder(plugin, '127.0.0.1', port), {
    protocolVersion: 5,
    reconnectPeriod: 0,
    clientId: 'norvale-test',
  });
}

describe('MQTT over the TCP socket plugin', () => {
  it('connects, receives a message split over several reads, publishes, and closes the socket on end', async () => {
    broker = await startBroker();
    const plugin = new NodeTcpSocketPlugin();
    const c = client(plugin, broker.port);
    await new Promise<void>((resolve, reject) => c.once('connect', () => resolve()).once('error', reject));
    const message = new Promise<string>((resolve) => c.once('message', (_t, payload) => resolve(payload.toString())));
    await c.subscribeAsync('remote-open/u1');
    expect(JSON.parse(await message).pad).toHaveLength(40000);
    await c.publishAsync('app/ack', 'ok');
    await c.endAsync();
    await broker.peerGone;
    expect(broker.published).toEqual(['app/ack ok']);
    expect(plugin.calls[0]).toEqual({ method: 'connect', options: { ipAddress: '127.0.0.1', port: broker.port } });
    expect(plugin.calls.filter((x) => x.method === 'disconnect')).toEqual([
      { method: 'disconnect', options: { client: 0 } },
    ]);
  });

  it('reports the close when the broker drops the connection', async () => {
    broker = await startBroker();
    const c = client(new NodeTcpSocketPlugin(), broker.port);
    await new Promise<void>((resolve) => c.once('connect', () => resolve()));
    const closed = new Promise<void>((resolve) => c.once('close', () => resolve()));
    for (const p of broker.peers) p.end();
    await closed;
    expect(c.connected).toBe(false);
    c.end(true);
  });

  it('fails the connection when the socket cannot be opened', async () => {
    const plugin = new NodeTcpSocketPlugin();
    const c = client(plugin, 1);
    const err = await new Promise<Error>((resolve) => c.once('error', resolve));
    expect(err.message).toMatch(/ECONNREFUSED/);
    c.end(true);
  });
});
