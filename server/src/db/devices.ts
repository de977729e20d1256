import { serviceTime } from '../time.js';
import type { Store } from './store.js';

/** A device as stored. */
export interface DeviceRow {
  id: number;
  device_id: string;
  product_id: number;
  owner_id: number;
  name: string;
  device_type: string;
  timezone: string;
  power: string | null;
  version: string;
  net_info: string | null;
  created_at: number;
}

/** A product of the catalog as stored. */
interface ProductRow {
  id: number;
  product_code: string;
  name: string;
  description: string;
  device_type: string;
  network_mode: number;
  strong_bind: number;
  customer_id: number;
  vp_tags: string;
  created_at: number;
}

/** The fields every device list gives of a device, in this order. */
interface DeviceFields {
  id: string;
  deviceType: string;
  deviceId: string;
  productId: string;
  deviceName: string;
}

/** A bound device as the home list, the family lists and the device record answer it. */
export interface BoundDevice extends DeviceFields {
  version: string;
  createTime: string;
}

/** A device of the owner's share list, with how many users it is shared with (as text). */
interface SharedDevice extends DeviceFields {
  shareCount: string;
}

function deviceFields(d: DeviceRow): DeviceFields {
  return {
    id: String(d.id),
    deviceType: d.device_type,
    deviceId: d.device_id,
    productId: String(d.product_id),
    deviceName: d.name,
  };
}

/** The one shape of a bound device in answers; its moment in the service's zone. */
export function boundDevice(d: DeviceRow): BoundDevice {
  return { ...deviceFields(d), version: d.version, createTime: serviceTime(d.created_at) };
}

interface NewDeviceRow {
  deviceId: string;
  productId: number;
  ownerId: number;
  name: string;
  deviceType: string;
  power: string | null;
  version: string;
  netInfo: string | null;
  createdAt: number;
}

export interface DevicesRepo {
  byDeviceId(deviceId: string): DeviceRow | undefined;
  /** Whether a public device id is taken. */
  deviceIdTaken(deviceId: string): boolean;
  /** The owner of the device row, or undefined when there is none. */
  ownerOf(rowId: number): number | undefined;
  /** Whether the user owns or belongs to a family the device is linked to. */
  inFamilyOf(userId: number, rowId: number): boolean;
  /** Whether the device is shared with the user. */
  sharedWith(userId: number, rowId: number): boolean;
  /**
   * Every device the user may see: their own first, then those of their families (owned or joined),
   * then the ones shared with them; each device once, in that order.
   */
  visibleTo(userId: number): DeviceRow[];
  /** The user's own devices that are in no family yet, oldest first. */
  ownUnlinked(userId: number): DeviceRow[];
  /** The devices linked to a family, in the order they were linked. */
  ofFamily(familyId: number): DeviceRow[];
  /** The user's own devices with their share counts, oldest first. */
  shareList(ownerId: number): SharedDevice[];
  countOwned(userId: number): number;
  create(d: NewDeviceRow): number;
  rename(rowId: number, name: string): void;
  /** Removes the device with its family links, shares, passwords, members and logs (cascade). */
  remove(rowId: number): void;
  productById(id: number): ProductRow | undefined;
  productByCode(code: string): ProductRow | undefined;
}

function parseTags(text: string | undefined): string[] {
  let v: unknown = null;
  try {
    v = JSON.parse(text ?? '[]');
  } catch {
    // a broken tag list declares nothing
  }
  return Array.isArray(v) ? v.filter((t): t is string => typeof t === 'string') : [];
}

/** The capability tags a product declares (none for an unknown product or a broken list). */
export function productTags(p: ProductRow | undefined): string[] {
  return parseTags(p?.vp_tags);
}

export function devicesRepo(store: Store): DevicesRepo {
  const byDeviceId = store.prepare<[string], DeviceRow>('SELECT * FROM devices WHERE device_id = ?');
  const owner = store.prepare<[number], { owner_id: number }>('SELECT owner_id FROM devices WHERE id = ?');
  const inFamily = store.prepare<[number, number, number]>(
    `SELECT 1 FROM family_devices fd
       JOIN families f ON f.id = fd.family_id
       LEFT JOIN family_members m ON m.family_id = f.id AND m.user_id = ?
      WHERE fd.device_id = ? AND (f.owner_id = ? OR m.user_id IS NOT NULL) LIMIT 1`,
  );
  const shared = store.prepare<[number, number]>('SELECT 1 FROM device_shares WHERE device_id = ? AND user_id = ?');
  const own = store.prepare<[number], DeviceRow>('SELECT * FROM devices WHERE owner_id = ? ORDER BY id');
  const family = store.prepare<[number, number], DeviceRow>(
    `SELECT d.* FROM devices d
       JOIN family_devices fd ON fd.device_id = d.id
       JOIN families f ON f.id = fd.family_id
      WHERE f.owner_id = ? OR EXISTS (SELECT 1 FROM family_members m WHERE m.family_id = f.id AND m.user_id = ?)
      ORDER BY fd.created_at, d.id`,
  );
  const sharedList = store.prepare<[number], DeviceRow>(
    `SELECT d.* FROM devices d JOIN device_shares s ON s.device_id = d.id
      WHERE s.user_id = ? ORDER BY s.created_at, d.id`,
  );
  const unlinked = store.prepare<[number], DeviceRow>(
    `SELECT d.* FROM devices d WHERE d.owner_id = ? AND NOT EXISTS (SELECT 1 FROM family_devices fd WHERE fd.device_id = d.id)
      ORDER BY d.created_at, d.id`,
  );
  const ofFamily = store.prepare<[number], DeviceRow>(
    'SELECT d.* FROM devices d JOIN family_devices fd ON fd.device_id = d.id WHERE fd.family_id = ? ORDER BY fd.created_at, d.id',
  );
  const withShares = store.prepare<[number], DeviceRow & { share_count: number }>(
    `SELECT d.*, (SELECT COUNT(*) FROM device_shares s WHERE s.device_id = d.id) AS share_count
       FROM devices d WHERE d.owner_id = ? ORDER BY d.created_at, d.id`,
  );
  const countOwned = store.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM devices WHERE owner_id = ?');
  const insert = store.prepare(
    `INSERT INTO devices (device_id, product_id, owner_id, name, device_type, power, version, net_info, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const rename = store.prepare('UPDATE devices SET name = ? WHERE id = ?');
  const remove = store.prepare('DELETE FROM devices WHERE id = ?');
  const productById = store.prepare<[number], ProductRow>('SELECT * FROM products WHERE id = ?');
  const productByCode = store.prepare<[string], ProductRow>('SELECT * FROM products WHERE product_code = ?');

  return {
    byDeviceId: (deviceId) => byDeviceId.get(deviceId),
    deviceIdTaken: (deviceId) => byDeviceId.get(deviceId) !== undefined,
    ownerOf: (rowId) => owner.get(rowId)?.owner_id,
    inFamilyOf: (userId, rowId) => inFamily.get(userId, rowId, userId) !== undefined,
    sharedWith: (userId, rowId) => shared.get(rowId, userId) !== undefined,
    visibleTo(userId) {
      const seen = new Set<number>();
      const out: DeviceRow[] = [];
      for (const d of [...own.all(userId), ...family.all(userId, userId), ...sharedList.all(userId)]) {
        if (seen.has(d.id)) continue;
        seen.add(d.id);
        out.push(d);
      }
      return out;
    },
    ownUnlinked: (userId) => unlinked.all(userId),
    ofFamily: (familyId) => ofFamily.all(familyId),
    shareList: (ownerId) =>
      withShares.all(ownerId).map((d) => ({ ...deviceFields(d), shareCount: String(d.share_count) })),
    countOwned: (userId) => countOwned.get(userId)?.n ?? 0,
    create: (d) =>
      Number(
        insert.run(d.deviceId, d.productId, d.ownerId, d.name, d.deviceType, d.power, d.version, d.netInfo, d.createdAt)
          .lastInsertRowid,
      ),
    rename: (rowId, name) => {
      rename.run(name, rowId);
    },
    remove: (rowId) => {
      remove.run(rowId);
    },
    productById: (id) => productById.get(id),
    productByCode: (code) => productByCode.get(code),
  };
}
