import { type Endpoint, message } from '@norvale/protocol';
import { type AppMessage, messageOf } from '../messages/Message';
import { call, mapReply, type Reply } from './call';

export const MESSAGE_PAGE_SIZE = 20;

type Json = Record<string, unknown>;

/** Posts to a message endpoint and reads a success's data (an absent one read as {}). */
function ask<B, T>(ep: Endpoint<B, unknown>, body: B, read: (d: Json) => T): Promise<Reply<T>> {
  return mapReply(call(ep as Endpoint<unknown, unknown>, body, 'map'), (d) => read((d ?? {}) as Json));
}

const nothing = () => null;

/** The service's message centre endpoints. */
export const messageApi = {
  list: (page: number, size = MESSAGE_PAGE_SIZE) =>
    ask(message.messageList, { page: String(page), size: String(size) }, (d) =>
      (Array.isArray(d.list) ? d.list : [])
        .map((m) => (m && typeof m === 'object' ? messageOf(m as Json) : null))
        .filter((m): m is AppMessage => m !== null),
    ),
  unreadCount: () => ask(message.unreadCount, {}, (d) => Math.max(0, Number(d.count) || 0)),
  read: (id: string) => ask(message.messageRead, { id }, nothing),
  readAll: () => ask(message.messageReadAll, {}, nothing),
  remove: (id: string) => ask(message.messageDel, { id }, nothing),
  warnSetting: (deviceId: string, productId: string) =>
    ask(message.warnSetting, { deviceId, productId }, (d) => d.enabled !== false),
  setWarn: (deviceId: string, productId: string, enabled: boolean) =>
    ask(message.setWarn, { deviceId, productId, enabled }, (d) => d.enabled !== false),
};
