import { createConnection } from 'node:net';
import websocket from '@fastify/websocket';
import { NO_DEVICE, requireDevice } from '../access.js';
import type { DB } from '../db/index.js';
import { api } from '../http/api.js';
import { ApiError } from '../http/envelope.js';
import { tellRingOutcome } from '../messages/ringOutcomes.js';
import { hubOf } from '../mqtt/hub.js';
import { addLogEvent } from '../sim/logEvents.js';
import type { RouteModule } from './index.js';

/** A request is answered within this time or not at all. */
export const REMOTE_OPEN_TTL_MS = 60_000;

interface RequestRow {
  id: number;
  state: string;
  created_at: number;
}

function answer(db: DB, userId: number, deviceRowId: number, state: 'confirmed' | 'refused', now: number): void {
  const row = db
    .prepare(
      'SELECT id, state, created_at FROM remote_open_requests WHERE device_id = ? ORDER BY created_at DESC, id DESC LIMIT 1',
    )
    .get(deviceRowId) as RequestRow | undefined;
  if (!row) throw new ApiError(404, '没有待处理的开门请求');
  if (row.state !== 'pending') throw new ApiError(409, '该开门请求已处理');
  if (now - row.created_at > REMOTE_OPEN_TTL_MS) throw new ApiError(410, '开门请求已过期');
  db.prepare('UPDATE remote_open_requests SET state = ?, answered_at = ?, answered_by = ? WHERE id = ?').run(
    state,
    now,
    userId,
    row.id,
  );
}

/**
 * Rings go to the owner's topic only, so only the owner answers them: family members and share users
 * get the same refusal as a stranger.
 */
function ownDevice(db: DB, userId: number, deviceId: string, productId: string) {
  const found = requireDevice(db, userId, deviceId, { productId });
  if (found.role !== 'owner') throw new ApiError(403, NO_DEVICE);
  return found.device;
}

const body = {
  required: ['deviceId', 'productId'],
  properties: { deviceId: { type: 'string', minLength: 1 }, productId: { type: 'string' } },
};

export const remoteOpenRoutes: RouteModule = async (app, ctx) => {
  api<{ deviceId: string; productId: string }>(
    app,
    'app/remoteOpen/confirm',
    { body, deviceScoped: true },
    ({ body: b, user }) => {
      const device = ownDevice(ctx.db, user.id, b.deviceId, b.productId);
      const now = Date.now();
      ctx.db.transaction(() => {
        answer(ctx.db, user.id, device.id, 'confirmed', now);
        const who = ctx.db.prepare('SELECT nickname, account FROM users WHERE id = ?').get(user.id) as
          | { nickname: string; account: string }
          | undefined;
        addLogEvent(ctx.db, device.id, {
          kind: 'open',
          content: `远程开门（${who?.nickname || who?.account || ''}）`,
          ts: now,
        });
      })();
      tellRingOutcome(ctx, device, 'confirmed', now, user.id);
      return null;
    },
    ctx,
  );

  api<{ deviceId: string; productId: string }>(
    app,
    'app/remoteOpen/refuse',
    { body, deviceScoped: true },
    ({ body: b, user }) => {
      const device = ownDevice(ctx.db, user.id, b.deviceId, b.productId);
      const now = Date.now();
      answer(ctx.db, user.id, device.id, 'refused', now);
      tellRingOutcome(ctx, device, 'refused', now, user.id);
      return null;
    },
    ctx,
  );

  // MQTT over WebSocket for the browser build, on the service's own address: frames are piped to the
  // broker's TCP listener, which does the authentication and the topic rules.
  await app.register(async (scope) => {
    await scope.register(websocket);
    scope.get('/mqtt', { websocket: true }, (socket) => {
      const broker = hubOf(ctx).broker?.settings;
      if (!broker) {
        socket.close(1013, 'broker not running');
        return;
      }
      const tcp = createConnection({ host: broker.host, port: broker.tcpPort });
      tcp.on('data', (d) => socket.send(d));
      tcp.on('close', () => socket.close());
      tcp.on('error', () => socket.close());
      socket.on('message', (d: Buffer) => tcp.write(d));
      socket.on('close', () => tcp.destroy());
      socket.on('error', () => tcp.destroy());
    });
  });
};
