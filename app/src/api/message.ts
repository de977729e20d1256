import { type Endpoint, message } from '@norvale/protocol';
import { type AppMessage, messageOf } from '../messages/Message';
import { call as post } from './call';

export const MESSAGE_PAGE_SIZE = 20;

type Answer<T> = { ok: true; data: T } | { ok: false };

async function call<B, D, T>(ep: Endpoint<B, D>, body: B, read: (d: Record<string, unknown>) => T): Promise<Answer<T>> {
  const reply = await post(ep as Endpoint<unknown, unknown>, body, 'map');
  return reply.failure === undefined
    ? { ok: true, data: read((reply.data ?? {}) as Record<string, unknown>) }
    : { ok: false };
}

const nothing = () => null;

/** The service's message centre endpoints. */
export const MessagesApi = {
  list: (page: number, size = MESSAGE_PAGE_SIZE) =>
    call(message.messageList, { page: String(page), size: String(size) }, (d) =>
      (Array.isArray(d.list) ? d.list : [])
        .map((m) => (m && typeof m === 'object' ? messageOf(m as Record<string, unknown>) : null))
        .filter((m): m is AppMessage => m !== null),
    ),
  unreadCount: () => call(message.unreadCount, {}, (d) => Math.max(0, Number(d.count) || 0)),
  read: (id: string) => call(message.messageRead, { id }, nothing),
  readAll: () => call(message.messageReadAll, {}, nothing),
  remove: (id: string) => call(message.messageDel, { id }, nothing),
  warnSetting: (deviceId: string, productId: string) =>
    call(message.warnSetting, { deviceId, productId }, (d) => d.enabled !== false),
  setWarn: (deviceId: string, productId: string, enabled: boolean) =>
    call(message.setWarn, { deviceId, productId, enabled }, (d) => d.enabled !== false),
};
