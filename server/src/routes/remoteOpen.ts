import { createConnection } from 'node:net';
// The WebSocket route options and socket types (the plugin itself is registered for the whole app).
import type {} from '@fastify/websocket';
import { endpoints } from '@norvale/protocol';
import { deviceApi } from '../access.js';
import type { Repositories } from '../db/repositories.js';
import { ApiError } from '../http/envelope.js';
import { tellRingOutcome } from '../messages/ringOutcomes.js';
import { hubOf } from '../mqtt/hub.js';
import { addLogEvent } from '../sim/logEvents.js';
import type { RouteModule } from './index.js';

/** A request is answered within this time or not at all. */
export const REMOTE_OPEN_TTL_MS = 60_000;
export const REMOTE_OPEN_EXPIRED = '开门请求已过期';

/** The device's newest request, when it may still be answered; a refusal otherwise. */
function pendingRequest(repos: Repositories, deviceRowId: number, now: number): number {
  const row = repos.remoteOpen.latest(deviceRowId);
  if (!row) throw new ApiError(404, '没有待处理的开门请求');
  if (row.state !== 'pending') throw new ApiError(409, '该开门请求已处理');
  if (now - row.created_at > REMOTE_OPEN_TTL_MS) throw new ApiError(410, REMOTE_OPEN_EXPIRED);
  return row.id;
}

/**
 * Rings go to the owner's topic only, so only the owner answers them ("answerRings"): family members
 * and share users get the same refusal as a stranger.
 */
const body = { required: ['deviceId', 'productId'] };

export const remoteOpenRoutes: RouteModule = async (app, ctx) => {
  deviceApi(
    app,
    endpoints.device.remoteOpenConfirm.path,
    { body, right: 'answerRings' },
    ({ user, device }) => {
      const now = Date.now();
      const request = pendingRequest(ctx.repos, device.id, now);
      ctx.repos.remoteOpen.answer(request, 'confirmed', user.id, now, () => {
        addLogEvent(ctx.db, device.id, {
          kind: 'open',
          content: `远程开门（${ctx.repos.remoteOpen.answererName(user.id)}）`,
          ts: now,
        });
      });
      tellRingOutcome(ctx, device, 'confirmed', now, user.id);
      return null;
    },
    ctx,
  );

  deviceApi(
    app,
    endpoints.device.remoteOpenRefuse.path,
    { body, right: 'answerRings' },
    ({ user, device }) => {
      const now = Date.now();
      ctx.repos.remoteOpen.answer(pendingRequest(ctx.repos, device.id, now), 'refused', user.id, now);
      tellRingOutcome(ctx, device, 'refused', now, user.id);
      return null;
    },
    ctx,
  );

  // MQTT over WebSocket for the browser build, on the service's own address, for a signed-in session:
  // "?session=" names the session's broker login. Frames are piped to the broker's own socket, where
  // the login is checked again with its password, its client id and its topics.
  await app.register(async (scope) => {
    scope.get('/mqtt', { websocket: true }, (socket, request) => {
      const hub = hubOf(ctx);
      const broker = hub.broker;
      const session = (request.query as { session?: unknown }).session;
      const login = typeof session === 'string' ? hub.sessions?.byUsername(session) : undefined;
      if (!login || !hub.sessions?.live(login)) {
        socket.close(1008, 'no session');
        return;
      }
      if (!broker) {
        socket.close(1013, 'broker not running');
        return;
      }
      const tcp = createConnection({ path: broker.socketPath });
      tcp.on('data', (d) => socket.send(d));
      tcp.on('close', () => socket.close());
      tcp.on('error', () => socket.close());
      socket.on('message', (d: Buffer) => tcp.write(d));
      socket.on('close', () => tcp.destroy());
      socket.on('error', () => tcp.destroy());
    });
  });
};
