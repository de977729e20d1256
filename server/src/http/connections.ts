import type { Server } from 'node:http';
import type { Socket } from 'node:net';

/** How long a caller may take over each part of a request, and how many connections one address may hold. */
export interface ConnectionLimits {
  /** From the connection's first byte to the end of the request's headers. */
  headersMs: number;
  /** From the first byte to the end of the body: a body trickling in a byte at a time is cut off here. */
  requestMs: number;
  /** No byte either way for this long ends the connection. */
  idleMs: number;
  /** A kept-alive connection waits this long for its next request. */
  keepAliveMs: number;
  /** Open connections one address may hold at once; further ones are closed as they arrive. */
  perAddress: number;
  /** On shutdown, connections still open after this long are cut. */
  closeGraceMs: number;
}

export const CONNECTION_LIMITS: ConnectionLimits = {
  headersMs: 10_000,
  requestMs: 25_000,
  idleMs: 30_000,
  keepAliveMs: 5_000,
  perAddress: 128,
  closeGraceMs: 1_000,
};

/** How often the server looks for requests over their time; the limits are met within this. */
export const CHECK_EVERY_MS = 1_000;

export function connectionLimits(overrides: Partial<ConnectionLimits> = {}): ConnectionLimits {
  return { ...CONNECTION_LIMITS, ...overrides };
}

/** The Fastify options that carry the time limits. */
export function serverTimeouts(limits: ConnectionLimits) {
  return {
    connectionTimeout: limits.idleMs,
    keepAliveTimeout: limits.keepAliveMs,
    requestTimeout: limits.requestMs,
    http: { headersTimeout: limits.headersMs, connectionsCheckingInterval: Math.min(CHECK_EVERY_MS, limits.requestMs) },
  };
}

/** "::ffff:127.0.0.1" and "127.0.0.1" are one caller. */
function addressOf(socket: Socket): string {
  const a = socket.remoteAddress ?? '';
  return a.startsWith('::ffff:') ? a.slice(7) : a;
}

interface ConnectionGuard {
  /** Open connections, upgraded ones (WebSockets) included. */
  readonly open: number;
  /** Cuts every open connection. */
  destroyAll(): void;
}

/**
 * Counts the server's connections by address and closes those over `perAddress` as they arrive, so
 * that one caller cannot take every descriptor the process has. Upgraded sockets stay counted until
 * they close.
 */
export function guardConnections(server: Server, limits: ConnectionLimits): ConnectionGuard {
  const sockets = new Set<Socket>();
  const byAddress = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const from = addressOf(socket);
    const held = byAddress.get(from) ?? 0;
    if (held >= limits.perAddress) {
      socket.destroy();
      return;
    }
    byAddress.set(from, held + 1);
    sockets.add(socket);
    socket.once('close', () => {
      sockets.delete(socket);
      const left = (byAddress.get(from) ?? 1) - 1;
      if (left > 0) byAddress.set(from, left);
      else byAddress.delete(from);
    });
  });
  return {
    get open() {
      return sockets.size;
    },
    destroyAll() {
      for (const s of sockets) s.destroy();
    },
  };
}
