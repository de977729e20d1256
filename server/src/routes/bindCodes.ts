import { randomBytes, randomInt } from 'node:crypto';
import { CATALOG, type CatalogProduct } from '../db/catalog.js';
import type { DB } from '../db/index.js';
import { deviceRoom, ROW_CAPS } from '../text.js';

export type BindCodeKind = 'rand' | 'safe';

/** How long an issued code binds. */
export const BIND_CODE_TTL_MS = 10 * 60 * 1000;

/** A code as stored. */
export interface BindCodeRow {
  id: number;
  kind: BindCodeKind;
  code: string;
  user_id: number;
  product_code: string;
  created_at: number;
  expires_at: number;
  used_at: number | null;
  device_row: number | null;
}

export const RAND_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** 16 characters (80 bits) for a device to carry over BLE; 6 digits for a keypad. */
function newCode(kind: BindCodeKind): string {
  if (kind === 'safe') return String(randomInt(0, 1_000_000)).padStart(6, '0');
  const bytes = randomBytes(16);
  let s = '';
  for (const b of bytes) s += RAND_ALPHABET[b % RAND_ALPHABET.length];
  return s;
}

export function productByCode(code: string): CatalogProduct | undefined {
  return CATALOG.find((p) => p.code === code);
}

/**
 * Issues a fresh code of `kind` for `userId` and `productCode`. Codes past their time are dropped
 * first, so a six-digit code can come round again only after the one before it has expired. All in
 * one transaction: a code nobody was told of never stays behind.
 */
export function issueBindCode(db: DB, kind: BindCodeKind, userId: number, productCode: string, now = Date.now()) {
  return db.transaction(() => issueInTransaction(db, kind, userId, productCode, now))();
}

function issueInTransaction(db: DB, kind: BindCodeKind, userId: number, productCode: string, now: number): string {
  db.prepare('DELETE FROM bind_codes WHERE expires_at <= ?').run(now);
  const insert = db.prepare(
    `INSERT OR IGNORE INTO bind_codes (kind, code, user_id, product_code, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  for (let i = 0; i < 50; i++) {
    const code = newCode(kind);
    if (insert.run(kind, code, userId, productCode, now, now + BIND_CODE_TTL_MS).changes === 1) {
      db.prepare(
        `DELETE FROM bind_codes WHERE user_id = ? AND rowid NOT IN
           (SELECT rowid FROM bind_codes WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
      ).run(userId, userId, ROW_CAPS.bindCodesPerUser);
      return code;
    }
  }
  throw new Error('no free bind code');
}

/** The live (unexpired, unused) code, or undefined. */
export function liveBindCode(db: DB, kind: BindCodeKind, code: string, now = Date.now()): BindCodeRow | undefined {
  const row = db.prepare('SELECT * FROM bind_codes WHERE kind = ? AND code = ?').get(kind, code) as
    | BindCodeRow
    | undefined;
  if (!row || row.used_at != null || row.expires_at <= now) return undefined;
  return row;
}

/** The code as issued to `userId` (used or not), or undefined. */
export function bindCodeOf(db: DB, kind: BindCodeKind, code: string, userId: number): BindCodeRow | undefined {
  return db.prepare('SELECT * FROM bind_codes WHERE kind = ? AND code = ? AND user_id = ?').get(kind, code, userId) as
    | BindCodeRow
    | undefined;
}

export interface NewDevice {
  name: string;
  power?: string | null;
  netInfo?: string | null;
  version?: string;
}

function newDeviceId(db: DB, product: CatalogProduct): string {
  const prefix = product.deviceType === '1' ? 'LK' : 'KB';
  for (;;) {
    const id = `${prefix}${randomBytes(4).toString('hex').toUpperCase()}`;
    if (!db.prepare('SELECT 1 FROM devices WHERE device_id = ?').get(id)) return id;
  }
}

/**
 * Spends a live code: creates the device row for the code's account and marks the code used, in one
 * transaction. Returns the new devices.id, or undefined when the code is not live (any more) or the
 * account has no room for another device.
 */
export function bindWithCode(
  db: DB,
  kind: BindCodeKind,
  code: string,
  device: NewDevice,
  now = Date.now(),
): { rowId: number; deviceId: string; userId: number } | undefined {
  return db.transaction(() => {
    const row = liveBindCode(db, kind, code, now);
    const product = row && productByCode(row.product_code);
    // An account that holds as many devices as it may binds no more, however the code came.
    if (!row || !product || !deviceRoom(db, row.user_id)) return undefined;
    const deviceId = newDeviceId(db, product);
    const r = db
      .prepare(
        `INSERT INTO devices (device_id, product_id, owner_id, name, device_type, power, version, net_info, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        deviceId,
        product.id,
        row.user_id,
        device.name,
        product.deviceType,
        device.power ?? null,
        device.version ?? '1.0.0',
        device.netInfo ?? null,
        now,
      );
    const rowId = Number(r.lastInsertRowid);
    db.prepare('UPDATE bind_codes SET used_at = ?, device_row = ? WHERE id = ?').run(now, rowId, row.id);
    return { rowId, deviceId, userId: row.user_id };
  })();
}
