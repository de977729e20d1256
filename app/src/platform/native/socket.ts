import { type PluginListenerHandle, registerPlugin } from '@capacitor/core';

/** What `open` asks of the socket plugin. */
export interface SocketOpenOptions {
  /** Chosen by the caller, so that its events can be told apart from the first byte on. */
  id: string;
  host: string;
  port: number;
  /** TLS with the system's trust store and the host name checked. */
  tls: boolean;
  /** How long connecting (and the TLS handshake) may take before `open` rejects. */
  timeoutMs: number;
}

/** Bytes that arrived on socket `id`, in base64. */
export interface SocketDataEvent {
  id: string;
  data: string;
}

/** Socket `id` is closed: by the peer (no `error`), by a failure (`error`), or by `close`. */
export interface SocketCloseEvent {
  id: string;
  error?: string;
}

/**
 * The app's own TCP socket plugin ("NorvaleSocket": `SocketPlugin.kt` on Android, `SocketPlugin.swift`
 * on iOS). Its calls return at once: connecting, reading and writing run on the plugin's own threads
 * (Android) or queue (iOS), never on the queue Capacitor runs every plugin call on, and what arrives
 * comes back as events, so a quiet broker link holds up no other plugin and a dropped one is reported
 * the moment the system notices.
 */
export interface SocketPlugin {
  /** Resolves once connected (and the TLS handshake is done); rejects on failure or after `timeoutMs`. */
  open(options: SocketOpenOptions): Promise<void>;
  /** Resolves once the bytes (base64) are handed to the system; rejects when the socket is closed. */
  write(options: { id: string; data: string }): Promise<void>;
  /** Closes the socket; a `close` event follows unless it was closed already. */
  close(options: { id: string }): Promise<void>;
  addListener(event: 'data', listener: (e: SocketDataEvent) => void): Promise<PluginListenerHandle>;
  addListener(event: 'close', listener: (e: SocketCloseEvent) => void): Promise<PluginListenerHandle>;
}

export const NorvaleSocket = registerPlugin<SocketPlugin>('NorvaleSocket');
