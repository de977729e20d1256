import { existsSync } from 'node:fs';
import websocket from '@fastify/websocket';
import Fastify, { type FastifyInstance } from 'fastify';
import type { ServerConfig, ServerContext } from './context.js';
import { openDatabase } from './db/index.js';
import { openRepositories } from './db/repositories.js';
import { disableDemoAccounts, seedDemo } from './demo/seed.js';
import { registerDev } from './dev/host.js';
import { checkDemoHost } from './dev/network.js';
import { reportServerError, serverFaultText } from './http/api.js';
import { connectionLimits, guardConnections, serverTimeouts } from './http/connections.js';
import { mayOpenSocket, registerCors } from './http/cors.js';
import { Codes, fail } from './http/envelope.js';
import { logRedactPaths } from './http/redact.js';
import { registerStaticFiles } from './http/staticFiles.js';
import { registerPages } from './pages/index.js';
import { routeModules } from './routes/index.js';
import { setServiceTimeZone } from './time.js';

export interface BuiltApp {
  app: FastifyInstance;
  ctx: ServerContext;
  /** Every route the service answers (method and path), in registration order. */
  routes: { method: string; url: string }[];
  /** Demo accounts found with demo mode off: they cannot sign in. */
  disabledDemoAccounts: string[];
}

export interface BuildOptions {
  /** Log requests (JSON lines, secrets censored). */
  logger?: boolean;
  /** Where log lines go (default standard output). */
  logStream?: NodeJS.WritableStream;
  /** Where server errors go (default standard error). */
  errorStream?: NodeJS.WritableStream;
}

/** Largest message a WebSocket (the device radio, MQTT) takes. */
const WS_MAX_PAYLOAD = 64 * 1024;

/** Largest JSON body an endpoint accepts. */
export const JSON_BODY_LIMIT = 256 * 1024;

/** Deepest nesting of objects and arrays a JSON body may have; the app never sends more than two. */
export const JSON_DEPTH_LIMIT = 32;

/** Whether the JSON text nests objects and arrays deeper than `limit` (strings are skipped). */
export function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > limit) return true;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return false;
}

/** Refusal texts for requests that never reach an endpoint's handler. */
export const BAD_REQUEST = '请求参数错误';
export const TOO_LARGE = '请求内容过大';
export const BAD_MEDIA = '不支持的请求格式';
export const NO_ENDPOINT = '接口不存在';

/** Builds the HTTP service: endpoints, legal pages, developer endpoints (demo mode) and the built app. */
export async function buildApp(config: ServerConfig, opts: BuildOptions = {}): Promise<BuiltApp> {
  setServiceTimeZone(config.timeZone);
  checkDemoHost(config);
  const db = openDatabase(config.dataDir);
  const ctx: ServerContext = { db, repos: openRepositories(db), config, errors: opts.errorStream };
  if (config.demo) seedDemo(db);
  const disabledDemoAccounts = config.demo ? [] : disableDemoAccounts(db);

  const limits = connectionLimits(config.connections);
  const app = Fastify({
    ...serverTimeouts(limits),
    logger: opts.logger
      ? {
          level: 'info',
          redact: { paths: logRedactPaths, censor: '[redacted]' },
          ...(opts.logStream ? { stream: opts.logStream } : {}),
        }
      : false,
    bodyLimit: 8 * 1024 * 1024,
    // Some bodies take a number or its text ("page": "1" or 1).
    ajv: { customOptions: { allowUnionTypes: true } },
  });

  // JSON bodies: an empty body is the same as {} (the app sends none for endpoints without parameters).
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: JSON_BODY_LIMIT }, (req, body, done) => {
    if (typeof body === 'string' && body.trim() === '') return done(null, {});
    // Deep nesting would overflow the stack of whatever walks the body later (validation, keys, logs).
    if (typeof body === 'string' && nestsDeeperThan(body, JSON_DEPTH_LIMIT))
      return done(Object.assign(new Error('body nested too deeply'), { statusCode: 400 }), undefined);
    parseJson(req, body as string, done);
  });

  app.setErrorHandler((err: { validation?: unknown; statusCode?: number; code?: string }, request, reply) => {
    const status = err.statusCode ?? 500;
    if (err.validation || (status >= 400 && status < 500)) {
      const msg = status === 413 ? TOO_LARGE : status === 415 ? BAD_MEDIA : BAD_REQUEST;
      return reply.status(200).send(fail(Codes.badRequest, msg));
    }
    request.log.error({ err }, 'request failed');
    reportServerError(ctx, request.url.split('?')[0], err);
    return reply.status(200).send(fail(Codes.server, serverFaultText(err)));
  });

  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/app/')) return reply.status(404).send(fail(Codes.notFound, NO_ENDPOINT));
    return reply.status(404).type('text/plain; charset=utf-8').send('Not Found');
  });

  // Before any route, at the top: every route then answers an upgrade, and one to a path without a
  // WebSocket route is answered and its socket closed, whichever scope the route is in.
  await app.register(websocket, { options: { maxPayload: WS_MAX_PAYLOAD } });
  const socketRoutes = new Set<string>();
  app.addHook('onRoute', (r) => {
    if (r.websocket) socketRoutes.add(r.url);
  });
  // Any other route refuses the upgrade in plain HTTP instead of opening a WebSocket only to close it.
  // A browser opens a WebSocket from any page without asking first, so one from a foreign page is
  // refused too (callers outside a browser send no Origin).
  app.addHook('onRequest', async (request, reply) => {
    if (!request.ws) return;
    if (!socketRoutes.has(request.routeOptions.url ?? '')) return reply.status(404).send();
    if (!mayOpenSocket(request.headers.origin, request.headers.host)) return reply.status(403).send();
  });

  // Shutdown waits this long for open connections (slow bodies, WebSockets), then cuts them.
  const connections = guardConnections(app.server, limits);
  let cut: NodeJS.Timeout | undefined;
  app.addHook('preClose', (done) => {
    cut = setTimeout(() => connections.destroyAll(), limits.closeGraceMs);
    done();
  });
  app.addHook('onClose', (_app, done) => {
    clearTimeout(cut);
    done();
  });

  // The phone app calls from its web view's own origin.
  registerCors(app);

  const routes: BuiltApp['routes'] = [];
  app.addHook('onRoute', (r) => {
    for (const method of [r.method].flat()) if (method !== 'HEAD') routes.push({ method, url: r.url });
  });

  app.get('/health', async () => ({ ok: true }));

  for (const register of routeModules) await register(app, ctx);
  await registerPages(app, ctx);
  if (config.demo) await registerDev(app, ctx);

  if (config.staticDir && existsSync(config.staticDir)) {
    await registerStaticFiles(app, config.staticDir);
  }

  app.addHook('onClose', async () => {
    db.close();
  });
  return { app, ctx, routes, disabledDemoAccounts };
}
