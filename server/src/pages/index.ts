import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { renderSite } from './render.js';

/** The legal and help pages: one page under "wifi-support/" whose hash route picks the document. */
export async function registerPages(app: FastifyInstance, _ctx: ServerContext): Promise<void> {
  const html = renderSite();
  app.get('/wifi-support/', async (_req, reply) => {
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache');
    return html;
  });
  app.get('/wifi-support', async (_req, reply) => reply.redirect('/wifi-support/', 301));
}
