import { existsSync } from 'node:fs';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import type { ServerConfig, ServerContext } from './context.js';
import { openDatabase } from './db/index.js';
import { seedDemo } from './demo/seed.js';
import { registerDev } from './dev/host.js';
import { SERVER_BUSY } from './http/api.js';
import { registerCors } from './http/cors.js';
import { Codes, fail } from './http/envelope.js';
import { logRedactPaths } from './http/redact.js';
import { registerPages } from './pages/index.js';
import { routeModules } from './routes/index.js';

export interface BuiltApp {
  app: FastifyInstance;
  ctx: ServerContext;
  /** Every route the service answers (method and path), in registration order. */
  routes: { method: string; url: string }[];
}

export interface BuildOptions {
  /** Log requests (JSON lines, secrets censored). */
  logger?: boolean;
  /** Where log lines go (default standard output). */
  logStream?: NodeJS.WritableStream;
}

/** Largest JSON body an endpoint accepts. */
export const JSON_BODY_LIMIT = 256 * 1024;

/** Refusal texts for requests that never reach an endpoint's handler. */
export const BAD_REQUEST = '请求参数错误';
export const TOO_LARGE = '请求内容过大';
export const BAD_MEDIA = '不支持的请求格式';
export const NO_ENDPOINT = '接口不存在';

/** Builds the HTTP service: endpoints, legal pages, developer endpoints (demo mode) and the built app. */
export async function buildApp(config: ServerConfig, opts: BuildOptions = {}): Promise<BuiltApp> {
  const db = openDatabase(config.dataDir);
  const ctx: ServerContext = { db, config };
  if (config.demo) seedDemo(db);

  const app = Fastify({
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
    parseJson(req, body as string, done);
  });

  app.setErrorHandler((err: { validation?: unknown; statusCode?: number; code?: string }, request, reply) => {
    const status = err.statusCode ?? 500;
    if (err.validation || (status >= 400 && status < 500)) {
      const msg = status === 413 ? TOO_LARGE : status === 415 ? BAD_MEDIA : BAD_REQUEST;
      return reply.status(200).send(fail(Codes.badRequest, msg));
    }
    request.log.error({ err }, 'request failed');
    return reply.status(200).send(fail(Codes.server, SERVER_BUSY));
  });

  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/app/')) return reply.status(404).send(fail(Codes.notFound, NO_ENDPOINT));
    return reply.status(404).type('text/plain; charset=utf-8').send('Not Found');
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
    await app.register(fastifyStatic, { root: config.staticDir, prefix: '/', index: ['index.html'], wildcard: false });
  }

  app.addHook('onClose', async () => {
    db.close();
  });
  return { app, ctx, routes };
}
