import type { LogKind, LogRow } from '../sim/logEvents.js';
import type { Store } from './store.js';

/** The open, operation and warning events devices report. */
export interface DeviceLogsRepo {
  /** A page of the device's events of one kind in [from, to) milliseconds, newest first. */
  page(deviceRowId: number, kind: LogKind, from: number, to: number, limit: number, offset: number): LogRow[];
  /** The event a picture name belongs to, or undefined. */
  byPicture(picKey: string): { id: number; pic_scene: number } | undefined;
}

export function deviceLogsRepo(store: Store): DeviceLogsRepo {
  const page = store.prepare<[number, LogKind, number, number, number, number], LogRow>(
    `SELECT * FROM device_logs WHERE device_id = ? AND kind = ? AND ts >= ? AND ts < ?
      ORDER BY ts DESC, id DESC LIMIT ? OFFSET ?`,
  );
  const byPicture = store.prepare<[string], { id: number; pic_scene: number }>(
    'SELECT id, pic_scene FROM device_logs WHERE pic_key = ?',
  );
  return {
    page: (deviceRowId, kind, from, to, limit, offset) => page.all(deviceRowId, kind, from, to, limit, offset),
    byPicture: (picKey) => byPicture.get(picKey),
  };
}
