import type { TcpSocketPlugin } from 'capacitor-tcp-socket';
import { DataEncoding } from 'capacitor-tcp-socket';
import type { IStream, StreamBuilder } from 'mqtt';
import { Duplex } from 'readable-stream';
import { Log } from '../../core/log';

export type TcpSocketPort = Pick<TcpSocketPlugin, 'connect' | 'send' | 'read' | 'disconnect'>;

/** Largest read asked of the socket at once, and how long one read waits (whole seconds). */
const READ_CHUNK = 16 * 1024;
const READ_WAIT_SECONDS = 1;

export function toBase64(data: Uint8Array): string {
  let bin = '';
  for (let i = 0; i < data.length; i += 0x8000) bin += String.fromCharCode(...data.subarray(i, i + 0x8000));
  return btoa(bin);
}

export function fromBase64(text: string): Uint8Array {
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/**
 * A TCP connection through the socket plugin as a byte stream, so MQTT.js can run over it. Writes are
 * sent in order, one at a time; a read loop pulls what has arrived (a read that times out answers empty
 * and the loop goes on). The stream ends when the peer closes, and fails when the socket fails.
 */
export class TcpDuplex extends Duplex {
  private client: number | null = null;
  private readonly opened: Promise<number>;
  private shutDown = false;
  private reading = false;

  constructor(
    private readonly socket: TcpSocketPort,
    host: string,
    port: number,
  ) {
    // A TCP connection is one thing: when the peer closes, the writing side closes as well.
    super({ allowHalfOpen: false });
    this.opened = socket.connect({ ipAddress: host, port }).then(({ client }) => {
      this.client = client;
      if (this.shutDown) void socket.disconnect({ client }).catch(() => {});
      else this.emit('connect');
      return client;
    });
    this.opened.catch((e) => this.destroy(e instanceof Error ? e : new Error(String(e))));
  }

  override _read(): void {
    if (this.reading) return;
    this.reading = true;
    void this.readLoop();
  }

  private async readLoop(): Promise<void> {
    let client: number;
    try {
      client = await this.opened;
    } catch {
      return;
    }
    while (!this.shutDown) {
      let result: string | undefined;
      try {
        ({ result } = await this.socket.read({
          client,
          expectLen: READ_CHUNK,
          timeout: READ_WAIT_SECONDS,
          encoding: DataEncoding.BASE64,
        }));
      } catch (e) {
        if (this.shutDown) return;
        const msg = e instanceof Error ? e.message : String(e);
        if (/closed/i.test(msg)) {
          this.shutDown = true;
          this.push(null);
        } else this.destroy(new Error(msg));
        return;
      }
      if (this.shutDown) return;
      if (result) {
        if (!this.push(fromBase64(result))) {
          // Back-pressure: resume when the reader asks again.
          this.reading = false;
          return;
        }
      }
    }
  }

  override _write(chunk: Uint8Array | string, _enc: string, done: (e?: Error | null) => void): void {
    this.sendAll([chunk], done);
  }

  /** Writes that queued up meanwhile (MQTT.js writes a packet in several pieces) go out as one send. */
  override _writev(chunks: { chunk: Uint8Array | string }[], done: (e?: Error | null) => void): void {
    this.sendAll(
      chunks.map((c) => c.chunk),
      done,
    );
  }

  private sendAll(chunks: (Uint8Array | string)[], done: (e?: Error | null) => void): void {
    const parts = chunks.map((c) => (typeof c === 'string' ? new TextEncoder().encode(c) : c));
    const data = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
    let at = 0;
    for (const p of parts) {
      data.set(p, at);
      at += p.length;
    }
    this.opened
      .then((client) => this.socket.send({ client, data: toBase64(data), encoding: DataEncoding.BASE64 }))
      .then(
        () => done(),
        (e) => done(e instanceof Error ? e : new Error(String(e))),
      );
  }

  override _final(done: (e?: Error | null) => void): void {
    this.shut().then(() => {
      // Nothing more will be read once the socket is closed.
      this.push(null);
      done();
    }, done);
  }

  override _destroy(err: Error | null, done: (e: Error | null) => void): void {
    this.shut().then(
      () => done(err),
      () => done(err),
    );
  }

  private async shut(): Promise<void> {
    if (this.shutDown && this.client == null) return;
    this.shutDown = true;
    const client = this.client;
    this.client = null;
    if (client != null) {
      try {
        await this.socket.disconnect({ client });
      } catch (e) {
        Log.d('tcp disconnect failed', e);
      }
    }
  }
}

/** MQTT.js stream builder: each (re)connect opens a new TCP connection to the broker. */
export function tcpStreamBuilder(socket: TcpSocketPort, host: string, port: number): StreamBuilder {
  // MQTT.js types its streams as Node's; the readable-stream Duplex is the same stream for it.
  return () => new TcpDuplex(socket, host, port) as unknown as IStream;
}
