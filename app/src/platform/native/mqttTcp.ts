import type { PluginListenerHandle } from '@capacitor/core';
import type { IStream, StreamBuilder } from 'mqtt';
import { Duplex } from 'readable-stream';
import { Log } from '../../core/log';
import type { SocketCloseEvent, SocketDataEvent, SocketPlugin } from './socket';

export type SocketPort = Pick<SocketPlugin, 'open' | 'write' | 'close' | 'addListener'>;

/** Where the broker is and how to reach it. */
export interface TcpTarget {
  host: string;
  port: number;
  tls: boolean;
  /** How long connecting may take. */
  timeoutMs: number;
}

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

let streams = 0;
const newId = () => `mqtt-${++streams}-${Math.random().toString(36).slice(2, 10)}`;

/**
 * A TCP (or TLS) connection through the socket plugin as a byte stream, so MQTT.js can run over it.
 * The plugin reports what arrives and the closing as events; writes go out in order, one at a time.
 * The stream ends when the peer closes and fails when the connection fails, as soon as the plugin
 * reports it.
 */
class TcpDuplex extends Duplex {
  readonly id = newId();
  private readonly opened: Promise<void>;
  private readonly listening: Promise<PluginListenerHandle[]>;
  /** The plugin reported the close, or the socket was closed from here. */
  private socketClosed = false;
  private readEnded = false;

  constructor(
    private readonly socket: SocketPort,
    target: TcpTarget,
  ) {
    // A TCP connection is one thing: when the peer closes, the writing side closes as well.
    super({ allowHalfOpen: false });
    this.listening = Promise.all([
      socket.addListener('data', (e: SocketDataEvent) => this.onData(e)),
      socket.addListener('close', (e: SocketCloseEvent) => this.onClose(e)),
    ]);
    // Listening first: the plugin reads from the moment it is connected.
    this.opened = this.listening.then(() =>
      socket.open({ id: this.id, host: target.host, port: target.port, tls: target.tls, timeoutMs: target.timeoutMs }),
    );
    this.opened.then(
      () => {
        if (!this.socketClosed) this.emit('connect');
      },
      (e) => this.destroy(e instanceof Error ? e : new Error(String(e))),
    );
  }

  private onData(e: SocketDataEvent): void {
    if (e.id !== this.id || this.readEnded) return;
    this.push(fromBase64(e.data));
  }

  private onClose(e: SocketCloseEvent): void {
    if (e.id !== this.id) return;
    this.socketClosed = true;
    this.stopListening();
    if (e.error) this.destroy(new Error(e.error));
    else this.end_();
  }

  private end_(): void {
    if (this.readEnded) return;
    this.readEnded = true;
    this.push(null);
  }

  private stopListening(): void {
    void this.listening.then(
      (handles) => Promise.all(handles.map((h) => h.remove())),
      () => undefined,
    );
  }

  override _read(): void {
    // The plugin pushes what arrives; nothing to ask for.
  }

  override _write(chunk: Uint8Array | string, _enc: string, done: (e?: Error | null) => void): void {
    this.sendAll([chunk], done);
  }

  /** Writes that queued up meanwhile (MQTT.js writes a packet in several pieces) go out as one. */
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
      .then(() => {
        if (this.socketClosed) throw new Error('socket closed');
        return this.socket.write({ id: this.id, data: toBase64(data) });
      })
      .then(
        () => done(),
        (e) => done(e instanceof Error ? e : new Error(String(e))),
      );
  }

  override _final(done: (e?: Error | null) => void): void {
    this.shut().then(() => {
      // Nothing more will be read once the socket is closed.
      this.end_();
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
    if (this.socketClosed) return;
    this.socketClosed = true;
    this.stopListening();
    try {
      // Also ends a connection still being opened: `open` then rejects.
      await this.listening;
      await this.socket.close({ id: this.id });
    } catch (e) {
      Log.d('socket close failed', e);
    }
  }
}

/** MQTT.js stream builder: each (re)connect opens a new connection to the broker. */
export function tcpStreamBuilder(socket: SocketPort, target: TcpTarget): StreamBuilder {
  // MQTT.js types its streams as Node's; the readable-stream Duplex is the same stream for it.
  return () => new TcpDuplex(socket, target) as unknown as IStream;
}
