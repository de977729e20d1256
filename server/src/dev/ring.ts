import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { watchRingExpiry } from '../messages/ringOutcomes.js';
import { hubOf } from '../mqtt/hub.js';
import { remoteOpenTopic } from '../mqtt/topics.js';
import { REMOTE_OPEN_TTL_MS } from '../routes/remoteOpen.js';
import { VISITOR_SVG } from './visitor.js';

interface RingBody {
  account?: string;
  deviceId?: string;
  picture?: boolean;
  /** A request raised this many seconds ago (one that may have expired already). */
  ageSeconds?: number;
}

const RING_NOT_SENT = '实时服务未运行，开门请求未送出';

/** The remote-open ringer: a device of the demo data asks its owner to be opened. */
export async function ringDev(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  app.get('/dev/media/visitor.svg', async (_req, reply) => {
    reply.type('image/svg+xml').header('cache-control', 'no-store');
    return VISITOR_SVG;
  });

  app.post('/dev/ring', async (request, reply) => {
    const b = (request.body ?? {}) as RingBody;
    const deviceId = typeof b.deviceId === 'string' && b.deviceId ? b.deviceId : 'KB0001';
    const { deviceEvents } = ctx.repos;
    const device = deviceEvents.ringingDevice(deviceId, b.account ?? null);
    if (!device) return reply.status(404).send({ ok: false, error: 'no such device' });
    const hub = hubOf(ctx);
    // While the broker is away the ring is refused at once, and no request is left waiting.
    if (!hub.running) return reply.status(503).send({ ok: false, published: false, error: RING_NOT_SENT });
    const age = typeof b.ageSeconds === 'number' && b.ageSeconds > 0 ? b.ageSeconds * 1000 : 0;
    const now = Date.now() - age;
    const host = request.headers.host ?? `${ctx.config.host}:${ctx.config.port}`;
    const url = b.picture ? `${request.protocol}://${host}/dev/media/visitor.svg?t=${now}` : '';
    const row = deviceEvents.addRing(device.id, url, now);
    watchRingExpiry(ctx, row, REMOTE_OPEN_TTL_MS);
    const message = {
      productId: String(device.product_id),
      deviceId: device.device_id,
      deviceName: device.name,
      timestamp: Math.floor(now / 1000),
      url,
    };
    const published = await hub.publish(remoteOpenTopic(device.uid), message);
    if (!published) {
      deviceEvents.dropRing(row);
      return reply.status(503).send({ ok: false, published, message, error: RING_NOT_SENT });
    }
    return { ok: published, published, message };
  });
}
