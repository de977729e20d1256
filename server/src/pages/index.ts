import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';

/** The legal and help pages under "wifi-support/". */
export async function registerPages(app: FastifyInstance, _ctx: ServerContext): Promise<void> {
  app.get('/wifi-support/', async (_req, reply) => {
    reply.type('text/html; charset=utf-8');
    return '<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>Norvale</title><body></body></html>';
  });
}
