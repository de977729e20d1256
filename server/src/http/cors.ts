import type { FastifyInstance } from 'fastify';

/**
 * Origins of the app inside the phone shell: Android's web view serves it from https://localhost, iOS's
 * from capacitor://localhost. Only these may call the service from another origin; the web build is
 * served by the service itself and needs no CORS.
 */
const APP_ORIGINS: readonly string[] = ['https://localhost', 'capacitor://localhost'];

/** What the app sends: JSON bodies or the head picture form, with the token and its user agent. */
const ALLOW_METHODS = 'GET, POST, OPTIONS';
const ALLOW_HEADERS = 'Content-Type, token, User-Agent';
const MAX_AGE_SECONDS = 600;

/**
 * Whether a WebSocket may be opened with this Origin: from the service's own pages (the origin names
 * the host the request went to), from the phone app, or from a caller outside a browser (no Origin).
 */
export function mayOpenSocket(origin: string | undefined, host: string | undefined): boolean {
  if (origin === undefined) return true;
  if (APP_ORIGINS.includes(origin)) return true;
  try {
    const { protocol, host: from } = new URL(origin);
    return (protocol === 'http:' || protocol === 'https:') && from === host;
  } catch {
    return false;
  }
}

/** Answers cross-origin requests of the phone app, and nobody else's. */
export function registerCors(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    reply.header('Vary', 'Origin');
    if (typeof origin !== 'string' || !APP_ORIGINS.includes(origin)) return;
    reply.header('Access-Control-Allow-Origin', origin);
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      return reply
        .status(204)
        .header('Access-Control-Allow-Methods', ALLOW_METHODS)
        .header('Access-Control-Allow-Headers', ALLOW_HEADERS)
        .header('Access-Control-Max-Age', String(MAX_AGE_SECONDS))
        .send();
    }
  });
}
