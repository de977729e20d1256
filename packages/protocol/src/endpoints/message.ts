import { type DeviceRef, endpoint, type Id, type NoBody, type PageBody } from '../endpoint.js';

export interface MessageData {
  id: Id;
  title?: string;
  content?: string;
  read?: boolean | number;
  createTime?: string;
  [field: string]: unknown;
}

export const messageList = endpoint<PageBody, { list: MessageData[] }>('app/message/list');
export const unreadCount = endpoint<NoBody, { count: number }>('app/message/unreadCount');
export const messageRead = endpoint<{ id: Id }>('app/message/read');
export const messageReadAll = endpoint<NoBody>('app/message/readAll');
export const messageDel = endpoint<{ id: Id }>('app/message/del');
export const warnSetting = endpoint<DeviceRef, { enabled: boolean }>('app/message/warnSetting');
export const setWarn = endpoint<DeviceRef & { enabled: boolean }, { enabled: boolean }>('app/message/setWarn');
