import { reportWarning } from '../messages/events.js';
import { originOf } from '../messages/routes.js';
import { addLogEvent, LOG_KINDS, type LogKind, picturePath } from '../sim/logEvents.js';
import { SCENE_COUNT } from '../sim/logPictures.js';
import type { DevModule } from './index.js';

const DEFAULT_CONTENT: Record<LogKind, string> = { open: '远程开锁', operate: '同步时间', warning: '防撬告警' };

/**
 * POST /dev/log {deviceId, kind?: "open"|"operate"|"warning", content?, pic?: boolean}: the device reports
 * an event now. Answers the stored event and, for a warning, how many users were told of it.
 */
export const devLogModule: DevModule = (app, ctx) => {
  const { deviceEvents } = ctx.repos;
  app.post<{ Body: { deviceId?: unknown; kind?: unknown; content?: unknown; pic?: unknown } }>(
    '/dev/log',
    async (request, reply) => {
      const b = request.body ?? {};
      const kind = (b.kind ?? 'open') as LogKind;
      if (!LOG_KINDS.includes(kind)) return reply.code(400).send({ error: 'kind must be open, operate or warning' });
      const device = deviceEvents.device(String(b.deviceId ?? ''));
      if (!device) return reply.code(404).send({ error: 'no such device' });
      const content = typeof b.content === 'string' && b.content !== '' ? b.content : DEFAULT_CONTENT[kind];
      const row = addLogEvent(ctx.db, device.id, {
        kind,
        content,
        ts: Date.now(),
        scene: b.pic === true ? Date.now() % SCENE_COUNT : undefined,
      });
      const told =
        kind === 'warning'
          ? reportWarning(ctx, device, { content, ts: row.ts, picKey: row.pic_key }, originOf(request))
          : 0;
      return {
        id: row.id,
        kind: row.kind,
        content: row.content,
        timestamp: row.ts,
        ...(row.pic_key ? { picPath: picturePath(row.pic_key) } : {}),
        told,
      };
    },
  );
};
