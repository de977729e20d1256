import type { Store } from './store.js';

export type LogKind = 'open' | 'operate' | 'warning';

/** One stored event of a device's log. */
export interface LogRow {
  id: number;
  device_id: number;
  kind: LogKind;
  ts: number;
  content: string;
  pic_key: string | null;
  pic_scene: number;
}

interface NewLogEvent {
  kind: LogKind;
  ts: number;
  content: string;
  picKey: string | null;
  scene: number;
}

/** A device a simulated ring comes from, with its owner's public id. */
interface RingingDevice {
  id: number;
  device_id: string;
  product_id: number;
  name: string;
  uid: string;
}

/** What devices report on their own: log events and remote-open rings. */
export interface DeviceEventsRepo {
  addLog(deviceRowId: number, e: NewLogEvent): LogRow;
  /** A device by the id the app names it by. */
  device(deviceId: string): { id: number; name: string } | undefined;
  /** A device by its public id, when `account` (if given) owns it. */
  ringingDevice(deviceId: string, account: string | null): RingingDevice | undefined;
  /** Stores a pending ring; returns its id. */
  addRing(deviceRowId: number, picUrl: string, at: number): number;
  dropRing(id: number): void;
}

export function deviceEventsRepo(store: Store): DeviceEventsRepo {
  const insertLog = store.prepare<[number, string, number, string, string | null, number], LogRow>(
    'INSERT INTO device_logs (device_id, kind, ts, content, pic_key, pic_scene) VALUES (?, ?, ?, ?, ?, ?) RETURNING *',
  );
  const device = store.prepare<[string], { id: number; name: string }>(
    'SELECT id, name FROM devices WHERE device_id = ?',
  );
  const ringing = store.prepare<[string, string | null, string | null], RingingDevice>(
    `SELECT d.id, d.device_id, d.product_id, d.name, u.uid FROM devices d JOIN users u ON u.id = d.owner_id
      WHERE d.device_id = ? AND (? IS NULL OR u.account = ?)`,
  );
  const insertRing = store.prepare<[number, string, number]>(
    'INSERT INTO remote_open_requests (device_id, pic_url, created_at) VALUES (?, ?, ?)',
  );
  const dropRing = store.prepare<[number]>('DELETE FROM remote_open_requests WHERE id = ?');
  return {
    addLog: (id, e) => insertLog.get(id, e.kind, e.ts, e.content, e.picKey, e.scene) as LogRow,
    device: (deviceId) => device.get(deviceId),
    ringingDevice: (deviceId, account) => ringing.get(deviceId, account, account),
    addRing: (id, picUrl, at) => Number(insertRing.run(id, picUrl, at).lastInsertRowid),
    dropRing: (id) => void dropRing.run(id),
  };
}
