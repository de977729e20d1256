import { ROW_CAPS } from './caps.js';
import type { Store } from './store.js';

export type MessageKind = 'warning' | 'ring' | 'member';

export interface MessageInput {
  kind: MessageKind;
  /** Row id of the device a warning or ring outcome is about. */
  deviceRowId?: number;
  deviceName?: string;
  content: string;
  picKey?: string | null;
  /** When it happened, milliseconds since the epoch. */
  ts: number;
}

/** A stored message with its device as it is now (absent for membership messages). */
export interface MessageRow {
  id: number;
  user_id: number;
  kind: MessageKind;
  device_id: number | null;
  device_name: string;
  content: string;
  pic_key: string | null;
  event_ts: number;
  read_at: number | null;
  public_device_id: string | null;
  product_id: number | null;
  current_name: string | null;
  timezone: string | null;
}

/** The users who may see a device (the same rule as the device's own endpoints), for one device row id. */
const mayView = (device: string) => `
  SELECT owner_id FROM devices WHERE id = ${device}
  UNION SELECT f.owner_id FROM family_devices fd JOIN families f ON f.id = fd.family_id WHERE fd.device_id = ${device}
  UNION SELECT fm.user_id FROM family_devices fd JOIN family_members fm ON fm.family_id = fd.family_id
         WHERE fd.device_id = ${device}
  UNION SELECT user_id FROM device_shares WHERE device_id = ${device}`;

/**
 * A message about a device shows only while its user may still see that device: a removed member or a
 * revoked share loses that device's messages at once, the earlier ones included.
 */
const VISIBLE = `m.user_id = ? AND (m.device_id IS NULL OR m.user_id IN (${mayView('m.device_id')}))`;

const SELECT = `SELECT m.*, d.device_id AS public_device_id, d.product_id, d.name AS current_name, d.timezone
  FROM messages m LEFT JOIN devices d ON d.id = m.device_id`;

/** What a ring that may have gone unanswered names: its state, when it rang, and its device. */
interface RingRow {
  state: string;
  created_at: number;
  id: number;
  name: string;
  owner_id: number;
}

export interface MessagesRepo {
  /** Everyone who may see the device: its owner, its families' creators and members, its share users. */
  viewers(deviceRowId: number): { id: number; uid: string }[];
  /** Stores a message for a user; beyond the cap the oldest of theirs go. */
  add(userId: number, m: MessageInput, cap?: number): MessageRow;
  /** A page of the user's messages, newest first. */
  list(userId: number, limit: number, offset: number): MessageRow[];
  unreadCount(userId: number): number;
  /** Marks one message (or, without an id, all) of the user read; returns how many changed. */
  markRead(userId: number, id: number | undefined, now: number): number;
  /** Whether the user's message existed (another user's message never does). */
  remove(userId: number, id: number): boolean;
  /** Whether the user is told of the device's warnings as they arrive (on until they turn it off). */
  warnNotify(userId: number, deviceRowId: number): boolean;
  setWarnNotify(userId: number, deviceRowId: number, on: boolean): void;
  /** A family as a membership message names it. */
  family(id: number): { name: string; owner_id: number } | undefined;
  /** A device as a membership message names it. */
  device(id: number): { name: string; owner_id: number } | undefined;
  /** A ring request with its device, to tell the owner how it ended. */
  ring(requestId: number): RingRow | undefined;
}

export function messagesRepo(store: Store): MessagesRepo {
  const viewers = store.prepare<[number, number, number, number], { id: number; uid: string }>(
    `SELECT id, uid FROM users WHERE id IN (${mayView('?')}) ORDER BY id`,
  );
  const insert = store.prepare<[number, string, number | null, string, string, string | null, number]>(
    `INSERT INTO messages (user_id, kind, device_id, device_name, content, pic_key, event_ts)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const trim = store.prepare<[number, number, number]>(
    `DELETE FROM messages WHERE user_id = ? AND id NOT IN
       (SELECT id FROM messages WHERE user_id = ? ORDER BY id DESC LIMIT ?)`,
  );
  const byId = store.prepare<[number | bigint], MessageRow>(`${SELECT} WHERE m.id = ?`);
  const page = store.prepare<[number, number, number], MessageRow>(
    `${SELECT} WHERE ${VISIBLE} ORDER BY m.id DESC LIMIT ? OFFSET ?`,
  );
  const unread = store.prepare<[number], { n: number }>(
    `SELECT COUNT(*) AS n FROM messages m WHERE ${VISIBLE} AND m.read_at IS NULL`,
  );
  const readAll = store.prepare<[number, number]>(
    'UPDATE messages SET read_at = ? WHERE user_id = ? AND read_at IS NULL',
  );
  const readOne = store.prepare<[number, number, number]>(
    'UPDATE messages SET read_at = ? WHERE user_id = ? AND id = ? AND read_at IS NULL',
  );
  const remove = store.prepare<[number, number]>('DELETE FROM messages WHERE user_id = ? AND id = ?');
  const warnNotify = store.prepare<[number, number], { warn_notify: number }>(
    'SELECT warn_notify FROM message_settings WHERE user_id = ? AND device_id = ?',
  );
  const setWarnNotify = store.prepare<[number, number, number]>(
    `INSERT INTO message_settings (user_id, device_id, warn_notify) VALUES (?, ?, ?)
     ON CONFLICT (user_id, device_id) DO UPDATE SET warn_notify = excluded.warn_notify`,
  );
  const family = store.prepare<[number], { name: string; owner_id: number }>(
    'SELECT name, owner_id FROM families WHERE id = ?',
  );
  const device = store.prepare<[number], { name: string; owner_id: number }>(
    'SELECT name, owner_id FROM devices WHERE id = ?',
  );
  const ring = store.prepare<[number], RingRow>(
    `SELECT r.state, r.created_at, d.id, d.name, d.owner_id FROM remote_open_requests r
       JOIN devices d ON d.id = r.device_id WHERE r.id = ?`,
  );

  return {
    viewers: (id) => viewers.all(id, id, id, id),
    add: (userId, m, cap = ROW_CAPS.messagesPerUser) =>
      store.transaction(() => {
        const info = insert.run(
          userId,
          m.kind,
          m.deviceRowId ?? null,
          m.deviceName ?? '',
          m.content,
          m.picKey ?? null,
          m.ts,
        );
        trim.run(userId, userId, cap);
        return byId.get(info.lastInsertRowid) as MessageRow;
      }),
    list: (userId, limit, offset) => page.all(userId, limit, offset),
    unreadCount: (userId) => (unread.get(userId) as { n: number }).n,
    markRead: (userId, id, now) =>
      id === undefined ? readAll.run(now, userId).changes : readOne.run(now, userId, id).changes,
    remove: (userId, id) => remove.run(userId, id).changes > 0,
    warnNotify: (userId, deviceRowId) => {
      const row = warnNotify.get(userId, deviceRowId);
      return row ? row.warn_notify === 1 : true;
    },
    setWarnNotify: (userId, deviceRowId, on) => void setWarnNotify.run(userId, deviceRowId, on ? 1 : 0),
    family: (id) => family.get(id),
    device: (id) => device.get(id),
    ring: (id) => ring.get(id),
  };
}
