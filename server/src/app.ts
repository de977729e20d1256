import { existsSync } from 'node:fs';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import type { ServerConfig, ServerContext } from './context.js';
import { openDatabase } from './db/index.js';
import { Codes, fail } from './http/envelope.js';
import { registerPages } from './pages/index.js';
import { routeModules } from './routes/index.js';

export interface BuiltApp {
  app: FastifyInstance;
  ctx: ServerContext;
}

/** Builds the HTTP service: endpoints, legal pages and the built app. */
export async function buildApp(config: ServerConfig, opts: { logger?: boolean } = {}): Promise<BuiltApp> {
  const db = openDatabase(config.dataDir);
  const ctx: ServerContext = { db, config };
  const app = Fastify({
    logger: opts.logger
      ? { level: 'info', redact: ['req.headers.token', 'req.headers.authorization', 'req.body.password'] }
      : false,
    bodyLimit: 8 * 1024 * 1024,
  });

  app.setErrorHandler((err: { validation?: unknown; statusCode?: number; message: string }, request, reply) => {
    if (err.validation || (err.statusCode && err.statusCode >= 400 && err.statusCode < 500)) {
      return reply.status(200).send(fail(Codes.badRequest, '请求参数错误'));
    }
    request.log.error({ err }, 'request failed');
    return reply.status(200).send(fail(Codes.server, '服务器繁忙，请稍后重试'));
  });

  app.get('/health', async () => ({ ok: true }));

  for (const register of routeModules) await register(app, ctx);
  await registerPages(app, ctx);

  if (config.staticDir && existsSync(config.staticDir)) {
    await app.register(fastifyStatic, { root: config.staticDir, prefix: '/', index: ['index.html'], wildcard: false });
  }

  app.addHook('onClose', async () => {
    db.close();
  });
  return { app, ctx };
}
