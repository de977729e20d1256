import { randomBytes } from 'node:crypto';
import type { LogKind, LogRow } from '../db/deviceEvents.js';
import type { DB } from '../db/index.js';
import { openRepositories } from '../db/repositories.js';

export type { LogKind, LogRow };
export const LOG_KINDS: LogKind[] = ['open', 'operate', 'warning'];

interface LogEventInput {
  kind: LogKind;
  content: string;
  /** Milliseconds since the epoch. */
  ts: number;
  /** Scene number of the camera picture; absent = no picture. */
  scene?: number;
}

/** Stores one event a device reported. Pictures get a random, unguessable name. */
export function addLogEvent(db: DB, deviceRowId: number, e: LogEventInput): LogRow {
  const picKey = e.scene === undefined ? null : randomBytes(12).toString('hex');
  return openRepositories(db).deviceEvents.addLog(deviceRowId, {
    kind: e.kind,
    ts: e.ts,
    content: e.content,
    picKey,
    scene: e.scene ?? 0,
  });
}

/** Path under which the service serves an event's picture. */
export function picturePath(picKey: string): string {
  return `/log-pics/${picKey}.png`;
}
