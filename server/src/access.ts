import type { DB } from './db/index.js';
import { ApiError } from './http/envelope.js';

export type DeviceRole = 'owner' | 'family' | 'share';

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

/** How `userId` may act on the device with the public id `deviceId`, or null when not at all. */
export function deviceRole(db: DB, userId: number, deviceId: string): { device: DeviceRow; role: DeviceRole } | null {
  const device = db.prepare('SELECT * FROM devices WHERE device_id = ?').get(deviceId) as DeviceRow | undefined;
  if (!device) return null;
  if (device.owner_id === userId) return { device, role: 'owner' };
  const fam = db
    .prepare(
      `SELECT 1 FROM family_devices fd
         JOIN families f ON f.id = fd.family_id
         LEFT JOIN family_members m ON m.family_id = f.id AND m.user_id = ?
        WHERE fd.device_id = ? AND (f.owner_id = ? OR m.user_id IS NOT NULL) LIMIT 1`,
    )
    .get(userId, device.id, userId);
  if (fam) return { device, role: 'family' };
  const share = db.prepare('SELECT 1 FROM device_shares WHERE device_id = ? AND user_id = ?').get(device.id, userId);
  if (share) return { device, role: 'share' };
  return null;
}

export const NO_DEVICE = '设备不存在或无权操作';

/**
 * The device the request names, when the user may act on it; otherwise a refusal.
 * `ownerOnly` refuses family and share users too. A stranger's refusal is the same as for an unknown id.
 */
export function requireDevice(
  db: DB,
  userId: number,
  deviceId: unknown,
  opts: { ownerOnly?: boolean; productId?: unknown } = {},
): { device: DeviceRow; role: DeviceRole } {
  if (typeof deviceId !== 'string' || deviceId === '') throw new ApiError(400, '缺少设备编号');
  const found = deviceRole(db, userId, deviceId);
  if (!found) throw new ApiError(403, NO_DEVICE);
  if (
    opts.productId !== undefined &&
    opts.productId !== null &&
    String(opts.productId) !== String(found.device.product_id)
  ) {
    throw new ApiError(403, NO_DEVICE);
  }
  if (opts.ownerOnly && found.role !== 'owner') throw new ApiError(403, '只有设备主人可以进行此操作');
  return found;
}
