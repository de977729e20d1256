import { randomBytes } from 'node:crypto';
import type { DB } from '../db/index.js';

export type LogKind = 'open' | 'operate' | 'warning';
export const LOG_KINDS: LogKind[] = ['open', 'operate', 'warning'];

export interface LogEventInput {
  kind: LogKind;
  content: string;
  /** Milliseconds since the epoch. */
  ts: number;
  /** Scene number of the camera picture; absent = no picture. */
  scene?: number;
}

export interface LogRow {
  id: number;
  device_id: number;
  kind: LogKind;
  ts: number;
  content: string;
  pic_key: string | null;
  pic_scene: number;
}

/** Stores one event a device reported. Pictures get a random, unguessable name. */
export function addLogEvent(db: DB, deviceRowId: number, e: LogEventInput): LogRow {
  const picKey = e.scene === undefined ? null : randomBytes(12).toString('hex');
  const info = db
    .prepare('INSERT INTO device_logs (device_id, kind, ts, content, pic_key, pic_scene) VALUES (?, ?, ?, ?, ?, ?)')
    .run(deviceRowId, e.kind, e.ts, e.content, picKey, e.scene ?? 0);
  return db.prepare('SELECT * FROM device_logs WHERE id = ?').get(info.lastInsertRowid) as LogRow;
}

/** Path under which the service serves an event's picture. */
export function picturePath(picKey: string): string {
  return `/log-pics/${picKey}.png`;
}
