import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { textAnswer } from '../http/staticFiles.js';
import { renderSite } from './render.js';

/** The legal and help pages: one page under "wifi-support/" whose hash route picks the document. */
export async function registerPages(app: FastifyInstance, _ctx: ServerContext): Promise<void> {
  const site = textAnswer(renderSite(), 'text/html; charset=utf-8');
  app.get('/wifi-support/', async (req, reply) => site(req, reply));
  app.get('/wifi-support', async (_req, reply) => reply.redirect('/wifi-support/', 301));
}
