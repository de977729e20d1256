import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { devModules } from './index.js';

const BODY_METHODS = new Set(['POST', 'PUT', 'PATCH']);

/**
 * The developer endpoints: every module of `devModules` under "/dev/", and "GET /dev/" listing them.
 * Registered only in demo mode; otherwise nothing under "/dev/" exists.
 */
export async function registerDev(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const endpoints: { method: string; path: string }[] = [];
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith('/dev/') || route.url === '/dev/') return;
    for (const method of [route.method].flat()) {
      if (method !== 'HEAD') endpoints.push({ method, path: route.url });
    }
  });
  // JSON only: a cross-site page cannot send that without a preflight, which the service refuses.
  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith('/dev/') || !BODY_METHODS.has(request.method)) return;
    if (!/^application\/json\s*(;|$)/i.test(request.headers['content-type'] ?? ''))
      return reply.status(415).send({ ok: false, error: 'Content-Type must be application/json' });
  });
  for (const register of devModules) await register(app, ctx);
  app.get('/dev', async (_req, reply) => reply.redirect('/dev/'));
  app.get('/dev/', async () => ({
    demo: true,
    endpoints: [...endpoints].sort((x, y) => x.path.localeCompare(y.path) || x.method.localeCompare(y.method)),
  }));
}
