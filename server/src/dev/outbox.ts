import type { FastifyInstance } from 'fastify';
import { outbox } from '../auth/codes.js';
import type { ServerContext } from '../context.js';

/** "GET /dev/outbox": the verification codes sent, newest first. */
export function outboxDevModule(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/dev/outbox', async () => outbox(ctx.db));
}
