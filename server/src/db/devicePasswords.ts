import type { Store } from './store.js';

export interface TempRow {
  id: number;
  password: string;
  name: string;
  start_time: number;
  end_time: number;
  start_hour: string | null;
  end_hour: string | null;
  week: string | null;
  created_at: number;
  created_by: number | null;
}

interface OfflineRow {
  id: number;
  password: string;
  name: string;
  password_type: number;
  start_time: number | null;
  end_time: number | null;
  loop_start: number | null;
  loop_end: number | null;
  loop_week: number | null;
  created_at: number;
}

export interface NewTempPassword {
  password: string;
  name: string;
  startTime: number;
  endTime: number;
  startHour?: string;
  endHour?: string;
  week?: string;
}

interface NewOfflinePassword {
  password: string;
  name: string;
  type: number;
  startTime: number | null;
  endTime: number | null;
  loop: [start: number, end: number, week: number] | null;
}

/** Temporary, offline and one-time passwords of a device, and its administrator password. */
export interface DevicePasswordsRepo {
  addTemp(deviceRowId: number, userId: number | null, t: NewTempPassword, now: number): number;
  countTemp(deviceRowId: number): number;
  /** A page of the device's temporary passwords, newest first. */
  temps(deviceRowId: number, limit: number, offset: number): TempRow[];
  temp(deviceRowId: number, id: number): TempRow | undefined;
  removeTemp(id: number): void;
  addOffline(deviceRowId: number, userId: number, p: NewOfflinePassword, now: number): number;
  countOffline(deviceRowId: number): number;
  offline(deviceRowId: number, id: number): OfflineRow | undefined;
  setAdminHash(deviceRowId: number, adminHash: string, now: number): void;
  hasAdminPassword(deviceRowId: number): boolean;
  /** Stores a one-time password and drops the device's oldest beyond `kept`, in one transaction. */
  addOneTime(deviceRowId: number, userId: number, password: string, kept: number, now: number): void;
}

export function devicePasswordsRepo(store: Store): DevicePasswordsRepo {
  const insertTemp = store.prepare(
    `INSERT INTO temp_passwords (device_id, created_by, password, name, start_time, end_time, start_hour, end_hour, week, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const countTemp = store.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM temp_passwords WHERE device_id = ?',
  );
  const temps = store.prepare<[number, number, number], TempRow>(
    'SELECT * FROM temp_passwords WHERE device_id = ? ORDER BY id DESC LIMIT ? OFFSET ?',
  );
  const temp = store.prepare<[number, number], TempRow>('SELECT * FROM temp_passwords WHERE id = ? AND device_id = ?');
  const removeTemp = store.prepare('DELETE FROM temp_passwords WHERE id = ?');
  const insertOffline = store.prepare(
    `INSERT INTO offline_passwords (device_id, created_by, password, name, password_type, start_time, end_time, loop_start, loop_end, loop_week, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const countOffline = store.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM offline_passwords WHERE device_id = ?',
  );
  const offline = store.prepare<[number, number], OfflineRow>(
    'SELECT * FROM offline_passwords WHERE id = ? AND device_id = ?',
  );
  const setAdmin = store.prepare(
    `INSERT INTO device_admin_passwords (device_id, admin_hash, updated_at) VALUES (?, ?, ?)
     ON CONFLICT(device_id) DO UPDATE SET admin_hash = excluded.admin_hash, updated_at = excluded.updated_at`,
  );
  const hasAdmin = store.prepare<[number]>('SELECT 1 FROM device_admin_passwords WHERE device_id = ?');
  const insertOneTime = store.prepare(
    'INSERT INTO one_time_passwords (device_id, created_by, password, created_at) VALUES (?, ?, ?, ?)',
  );
  const dropOldOneTime = store.prepare(
    `DELETE FROM one_time_passwords WHERE device_id = ? AND id NOT IN
       (SELECT id FROM one_time_passwords WHERE device_id = ? ORDER BY id DESC LIMIT ?)`,
  );

  return {
    addTemp: (deviceRowId, userId, t, now) =>
      Number(
        insertTemp.run(
          deviceRowId,
          userId,
          t.password,
          t.name,
          t.startTime,
          t.endTime,
          t.startHour ?? null,
          t.endHour ?? null,
          t.week ?? null,
          now,
        ).lastInsertRowid,
      ),
    countTemp: (deviceRowId) => countTemp.get(deviceRowId)?.n ?? 0,
    temps: (deviceRowId, limit, offset) => temps.all(deviceRowId, limit, offset),
    temp: (deviceRowId, id) => temp.get(id, deviceRowId),
    removeTemp: (id) => {
      removeTemp.run(id);
    },
    addOffline: (deviceRowId, userId, p, now) =>
      Number(
        insertOffline.run(
          deviceRowId,
          userId,
          p.password,
          p.name,
          p.type,
          p.startTime,
          p.endTime,
          p.loop?.[0] ?? null,
          p.loop?.[1] ?? null,
          p.loop?.[2] ?? null,
          now,
        ).lastInsertRowid,
      ),
    countOffline: (deviceRowId) => countOffline.get(deviceRowId)?.n ?? 0,
    offline: (deviceRowId, id) => offline.get(id, deviceRowId),
    setAdminHash: (deviceRowId, adminHash, now) => {
      setAdmin.run(deviceRowId, adminHash, now);
    },
    hasAdminPassword: (deviceRowId) => hasAdmin.get(deviceRowId) !== undefined,
    addOneTime: (deviceRowId, userId, password, kept, now) =>
      store.transaction(() => {
        insertOneTime.run(deviceRowId, userId, password, now);
        dropOldOneTime.run(deviceRowId, deviceRowId, kept);
      }),
  };
}
