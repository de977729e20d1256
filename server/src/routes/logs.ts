import { endpoints } from '@norvale/protocol';
import type { FastifyRequest } from 'fastify';
import { deviceApi } from '../access.js';
import { ApiError, Codes } from '../http/envelope.js';
import { pageWindow, pagingProps } from '../http/paging.js';
import { type LogKind, picturePath } from '../sim/logEvents.js';
import { drawScene } from '../sim/logPictures.js';
import { dayStart, isDayText, localDateTime, nextDay } from '../sim/logTime.js';
import type { RouteModule } from './index.js';
import { text } from './members.js';

const listBody = {
  properties: { ...pagingProps, startDate: text, endDate: text },
  required: ['deviceId'],
};

/** Absolute address of a picture, on the host the app reached the service by. */
function pictureUrl(req: FastifyRequest, key: string): string {
  const host = req.headers.host ?? `127.0.0.1`;
  return `${req.protocol}://${host}${picturePath(key)}`;
}

const LOG_ENDPOINTS: [string, LogKind][] = [
  [endpoints.log.openLogs.path, 'open'],
  [endpoints.log.operateLogs.path, 'operate'],
  [endpoints.log.warningLogs.path, 'warning'],
];

/** The open, operation and warning logs of a device, a page at a time, for whole local days. */
export const logRoutes: RouteModule = (app, ctx) => {
  for (const [path, kind] of LOG_ENDPOINTS) {
    deviceApi<Record<string, unknown>>(
      app,
      path,
      { right: 'see', body: listBody },
      (req) => {
        const { device } = req;
        const { limit, offset } = pageWindow(req.body, 20);
        const from = req.body.startDate == null || req.body.startDate === '' ? null : String(req.body.startDate);
        const to = req.body.endDate == null || req.body.endDate === '' ? from : String(req.body.endDate);
        let lo = Number.MIN_SAFE_INTEGER;
        let hi = Number.MAX_SAFE_INTEGER;
        if (from != null || to != null) {
          const a = from ?? to!;
          const b = to ?? from!;
          if (!isDayText(a) || !isDayText(b)) throw new ApiError(Codes.badRequest, '日期格式错误');
          lo = dayStart(device.timezone, a);
          hi = dayStart(device.timezone, nextDay(b));
        }
        const rows = ctx.repos.deviceLogs.page(device.id, kind, lo, hi, limit, offset);
        return {
          list: rows.map((r) => ({
            content: r.content,
            timestamp: r.ts,
            createTime: localDateTime(device.timezone, r.ts),
            ...(r.pic_key ? { picUrl: pictureUrl(req.raw, r.pic_key) } : {}),
          })),
        };
      },
      ctx,
    );
  }

  const cache = new Map<string, Buffer>();
  app.get<{ Params: { key: string } }>('/log-pics/:key', async (request, reply) => {
    const m = /^([0-9a-f]{24})\.png$/.exec(request.params.key);
    const row = m ? ctx.repos.deviceLogs.byPicture(m[1]) : undefined;
    if (!row) return reply.code(404).type('text/plain').send('not found');
    const id = `${row.pic_scene}:${row.id % 5}`;
    let png = cache.get(id);
    if (!png) {
      png = drawScene(row.pic_scene, row.id);
      cache.set(id, png);
    }
    return reply.type('image/png').header('cache-control', 'private, max-age=86400').send(png);
  });
};
