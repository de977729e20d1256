import { endpoints } from '@norvale/protocol';
import type { FastifyRequest } from 'fastify';
import { deviceApi } from '../access.js';
import { api } from '../http/api.js';
import { ApiError, Codes } from '../http/envelope.js';
import { pageWindow, pagingProps } from '../http/paging.js';
import type { RouteModule } from '../routes/index.js';
import { text } from '../routes/members.js';
import { messageEntry } from './events.js';

export const MESSAGE_PAGE_SIZE = 20;

/** The address the caller reached the service by, for absolute picture addresses. */
export function originOf(req: FastifyRequest): string {
  return `${req.protocol}://${req.headers.host ?? '127.0.0.1'}`;
}

const idBody = { required: ['id'], properties: { id: text } };

function messageId(v: unknown): number {
  const id = Number(v);
  if (!Number.isSafeInteger(id) || id < 1) throw new ApiError(Codes.badRequest, '请求参数错误');
  return id;
}

/** The message centre: a user's messages a page at a time, unread count, reading, deleting, the warning switch. */
export const messageRoutes: RouteModule = (app, ctx) => {
  const { messages } = ctx.repos;

  api<{ page?: unknown; size?: unknown }>(
    app,
    endpoints.message.messageList.path,
    { body: { properties: pagingProps } },
    ({ body, user, raw }) => {
      const { limit, offset } = pageWindow(body, MESSAGE_PAGE_SIZE);
      const origin = originOf(raw);
      return { list: messages.list(user.id, limit, offset).map((r) => messageEntry(r, origin)) };
    },
    ctx,
  );

  api(app, endpoints.message.unreadCount.path, {}, ({ user }) => ({ count: messages.unreadCount(user.id) }), ctx);

  api<{ id: unknown }>(
    app,
    endpoints.message.messageRead.path,
    { body: idBody },
    ({ body, user }) => {
      messages.markRead(user.id, messageId(body.id), Date.now());
      return null;
    },
    ctx,
  );

  api(
    app,
    endpoints.message.messageReadAll.path,
    {},
    ({ user }) => {
      messages.markRead(user.id, undefined, Date.now());
      return null;
    },
    ctx,
  );

  api<{ id: unknown }>(
    app,
    endpoints.message.messageDel.path,
    { body: idBody },
    ({ body, user }) => {
      if (!messages.remove(user.id, messageId(body.id))) throw new ApiError(404, '消息不存在');
      return null;
    },
    ctx,
  );

  deviceApi(
    app,
    endpoints.message.warnSetting.path,
    { right: 'see', body: { required: ['deviceId'] } },
    ({ user, device }) => ({ enabled: messages.warnNotify(user.id, device.id) }),
    ctx,
  );

  deviceApi<{ enabled: boolean }>(
    app,
    endpoints.message.setWarn.path,
    { right: 'see', body: { required: ['deviceId', 'enabled'], properties: { enabled: { type: 'boolean' } } } },
    ({ body, user, device }) => {
      messages.setWarnNotify(user.id, device.id, body.enabled);
      return { enabled: body.enabled };
    },
    ctx,
  );
};
