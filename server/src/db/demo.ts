import type { Store } from './store.js';

/** A demo device as the seed inserts it; its type comes from its product. */
interface DemoDeviceRow {
  deviceId: string;
  productId: number;
  ownerId: number;
  name: string;
  power: string | null;
  version: string;
  netInfo: string | null;
  createdAt: number;
}

/** A demo unlock key, linked by name to one of the device's members (or to none). */
export interface DemoKeyRow {
  type: string;
  name: string;
  member?: string;
}

/** The rows of the demo data that no feature's repository writes. */
export interface DemoRepo {
  /** Whether the database holds no accounts yet (the only time the demo data is seeded). */
  isEmpty(): boolean;
  /** Runs the whole seed as one transaction: the demo data is there in full or not at all. */
  seed<T>(f: () => T): T;
  /** Inserts a device; returns its row id, or undefined when its product is missing. */
  addDevice(d: DemoDeviceRow): number | undefined;
  /** Flags the accounts as demo accounts (they sign in in demo mode only). */
  markDemo(userIds: number[]): void;
  /** The device's members, then its keys (numbered from 1). */
  addMembers(deviceRowId: number, members: string[], keys: DemoKeyRow[], now: number): void;
  /** The device's zone (Asia/Shanghai for a device that is gone). */
  timezone(deviceRowId: number): string;
}

export function demoRepo(store: Store): DemoRepo {
  const count = store.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM users');
  const insertDevice = store.prepare<[string, number, string, string | null, string, string | null, number, number]>(
    `INSERT INTO devices (device_id, product_id, owner_id, name, device_type, timezone, power, version, net_info, created_at)
     SELECT ?, p.id, ?, ?, p.device_type, 'Asia/Shanghai', ?, ?, ?, ? FROM products p WHERE p.id = ?`,
  );
  const mark = store.prepare<[number]>('UPDATE users SET demo = 1 WHERE id = ?');
  const member = store.prepare<[number, string, number]>(
    'INSERT INTO device_users (device_id, username, created_at) VALUES (?, ?, ?)',
  );
  const key = store.prepare<[number, string, number, string, number | null, number]>(
    `INSERT INTO device_keys (device_id, key_type, key_index, key_name, force, device_user_id, created_at)
     VALUES (?, ?, ?, ?, 0, ?, ?)`,
  );
  const timezone = store.prepare<[number], { timezone: string }>('SELECT timezone FROM devices WHERE id = ?');
  return {
    isEmpty: () => (count.get() as { n: number }).n === 0,
    seed: (f) => store.transaction(f),
    addDevice: (d) => {
      const r = insertDevice.run(
        d.deviceId,
        d.ownerId,
        d.name,
        d.power,
        d.version,
        d.netInfo,
        d.createdAt,
        d.productId,
      );
      return r.changes === 1 ? Number(r.lastInsertRowid) : undefined;
    },
    markDemo: (ids) =>
      store.transaction(() => {
        for (const id of ids) mark.run(id);
      }),
    addMembers: (deviceRowId, members, keys, now) =>
      store.transaction(() => {
        const ids = new Map<string, number>();
        for (const name of members) ids.set(name, Number(member.run(deviceRowId, name, now).lastInsertRowid));
        keys.forEach((k, i) => {
          key.run(deviceRowId, k.type, i + 1, k.name, k.member ? (ids.get(k.member) ?? null) : null, now);
        });
      }),
    timezone: (id) => timezone.get(id)?.timezone ?? 'Asia/Shanghai',
  };
}
