import type { DB } from '../db/index.js';
import { ROW_CAPS } from '../text.js';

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

/** Everyone who may see the device: its owner, its families' creators and members, its share users. */
export function deviceViewers(db: DB, deviceRowId: number): { id: number; uid: string }[] {
  return db
    .prepare(`SELECT id, uid FROM users WHERE id IN (${mayView('?')}) ORDER BY id`)
    .all(deviceRowId, deviceRowId, deviceRowId, deviceRowId) as { id: number; uid: string }[];
}

const SELECT = `SELECT m.*, d.device_id AS public_device_id, d.product_id, d.name AS current_name, d.timezone
  FROM messages m LEFT JOIN devices d ON d.id = m.device_id`;

/** Stores a message for a user; beyond the cap the oldest of theirs go. */
export function addMessage(db: DB, userId: number, m: MessageInput, cap = ROW_CAPS.messagesPerUser): MessageRow {
  return db.transaction(() => {
    const info = db
      .prepare(
        `INSERT INTO messages (user_id, kind, device_id, device_name, content, pic_key, event_ts)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(userId, m.kind, m.deviceRowId ?? null, m.deviceName ?? '', m.content, m.picKey ?? null, m.ts);
    db.prepare(
      `DELETE FROM messages WHERE user_id = ? AND id NOT IN
         (SELECT id FROM messages WHERE user_id = ? ORDER BY id DESC LIMIT ?)`,
    ).run(userId, userId, cap);
    return db.prepare(`${SELECT} WHERE m.id = ?`).get(info.lastInsertRowid) as MessageRow;
  })();
}

/** A page of the user's messages, newest first. */
export function listMessages(db: DB, userId: number, limit: number, offset: number): MessageRow[] {
  return db
    .prepare(`${SELECT} WHERE ${VISIBLE} ORDER BY m.id DESC LIMIT ? OFFSET ?`)
    .all(userId, limit, offset) as MessageRow[];
}

export function unreadCount(db: DB, userId: number): number {
  return (
    db.prepare(`SELECT COUNT(*) AS n FROM messages m WHERE ${VISIBLE} AND m.read_at IS NULL`).get(userId) as {
      n: number;
    }
  ).n;
}

/** Marks one message (or, without an id, all) of the user read; returns how many changed. */
export function markRead(db: DB, userId: number, id?: number): number {
  const now = Date.now();
  if (id === undefined)
    return db.prepare('UPDATE messages SET read_at = ? WHERE user_id = ? AND read_at IS NULL').run(now, userId).changes;
  return db
    .prepare('UPDATE messages SET read_at = ? WHERE user_id = ? AND id = ? AND read_at IS NULL')
    .run(now, userId, id).changes;
}

/** Whether the user's message existed (another user's message never does). */
export function deleteMessage(db: DB, userId: number, id: number): boolean {
  return db.prepare('DELETE FROM messages WHERE user_id = ? AND id = ?').run(userId, id).changes > 0;
}

/** Whether the user is told of the device's warnings as they arrive (on until they turn it off). */
export function warnNotify(db: DB, userId: number, deviceRowId: number): boolean {
  const row = db
    .prepare('SELECT warn_notify FROM message_settings WHERE user_id = ? AND device_id = ?')
    .get(userId, deviceRowId) as { warn_notify: number } | undefined;
  return row ? row.warn_notify === 1 : true;
}

export function setWarnNotify(db: DB, userId: number, deviceRowId: number, on: boolean): void {
  db.prepare(
    `INSERT INTO message_settings (user_id, device_id, warn_notify) VALUES (?, ?, ?)
     ON CONFLICT (user_id, device_id) DO UPDATE SET warn_notify = excluded.warn_notify`,
  ).run(userId, deviceRowId, on ? 1 : 0);
}
