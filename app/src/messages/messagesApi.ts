import { DioUtils } from '../net/DioUtils';
import { type AppMessage, messageOf } from './Message';

export const MESSAGE_PAGE_SIZE = 20;

type Answer<T> = { ok: true; data: T } | { ok: false };

async function call<T>(path: string, params: Record<string, unknown>, read: (d: Record<string, unknown>) => T) {
  let data: T | undefined;
  const result = await DioUtils.instance.requestNetwork<Record<string, unknown>>(path, {
    params,
    type: 'map',
    onSuccess: (d) => {
      data = read(d ?? {});
    },
  });
  return (result === undefined && data !== undefined ? { ok: true, data } : { ok: false }) as Answer<T>;
}

const nothing = () => null;

/** The service's message centre endpoints. */
export const MessagesApi = {
  list: (page: number, size = MESSAGE_PAGE_SIZE) =>
    call('app/message/list', { page: String(page), size: String(size) }, (d) =>
      (Array.isArray(d.list) ? d.list : [])
        .map((m) => (m && typeof m === 'object' ? messageOf(m as Record<string, unknown>) : null))
        .filter((m): m is AppMessage => m !== null),
    ),
  unreadCount: () => call('app/message/unreadCount', {}, (d) => Math.max(0, Number(d.count) || 0)),
  read: (id: string) => call('app/message/read', { id }, nothing),
  readAll: () => call('app/message/readAll', {}, nothing),
  remove: (id: string) => call('app/message/del', { id }, nothing),
  warnSetting: (deviceId: string, productId: string) =>
    call('app/message/warnSetting', { deviceId, productId }, (d) => d.enabled !== false),
  setWarn: (deviceId: string, productId: string, enabled: boolean) =>
    call('app/message/setWarn', { deviceId, productId, enabled }, (d) => d.enabled !== false),
};
