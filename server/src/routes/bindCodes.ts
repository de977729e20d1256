import { randomBytes, randomInt } from 'node:crypto';
import type { BindCodeKind, BindCodeRow } from '../db/bindCodes.js';
import { CATALOG, type CatalogProduct } from '../db/catalog.js';
import type { Repositories } from '../db/repositories.js';
import { deviceRoom, ROW_CAPS } from '../text.js';

/** How long an issued code binds. */
export const BIND_CODE_TTL_MS = 10 * 60 * 1000;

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
export function issueBindCode(
  repos: Repositories,
  kind: BindCodeKind,
  userId: number,
  productCode: string,
  now = Date.now(),
): string {
  return repos.bindCodes.issue(
    { kind, userId, productCode, now, expiresAt: now + BIND_CODE_TTL_MS, kept: ROW_CAPS.bindCodesPerUser },
    () => newCode(kind),
  );
}

/** The live (unexpired, unused) code, or undefined. */
export function liveBindCode(
  repos: Repositories,
  kind: BindCodeKind,
  code: string,
  now = Date.now(),
): BindCodeRow | undefined {
  return repos.bindCodes.live(kind, code, now);
}

/** The code as issued to `userId` (used or not), or undefined. */
export function bindCodeOf(
  repos: Repositories,
  kind: BindCodeKind,
  code: string,
  userId: number,
): BindCodeRow | undefined {
  return repos.bindCodes.issuedTo(kind, code, userId);
}

interface NewDevice {
  name: string;
  power?: string | null;
  netInfo?: string | null;
  version?: string;
}

function newDeviceId(repos: Repositories, product: CatalogProduct): string {
  const prefix = product.deviceType === '1' ? 'LK' : 'KB';
  for (;;) {
    const id = `${prefix}${randomBytes(4).toString('hex').toUpperCase()}`;
    if (!repos.devices.deviceIdTaken(id)) return id;
  }
}

/**
 * Spends a live code: creates the device row for the code's account and marks the code used, in one
 * transaction. Returns the new devices.id, or undefined when the code is not live (any more) or the
 * account has no room for another device.
 */
export function bindWithCode(
  repos: Repositories,
  kind: BindCodeKind,
  code: string,
  device: NewDevice,
  now = Date.now(),
): { rowId: number; deviceId: string; userId: number } | undefined {
  return repos.bindCodes.spend(kind, code, now, (row) => {
    const product = productByCode(row.product_code);
    // An account that holds as many devices as it may binds no more, however the code came.
    if (!product || !deviceRoom(repos, row.user_id)) return undefined;
    const deviceId = newDeviceId(repos, product);
    const rowId = repos.devices.create({
      deviceId,
      productId: product.id,
      ownerId: row.user_id,
      name: device.name,
      deviceType: product.deviceType,
      power: device.power ?? null,
      version: device.version ?? '1.0.0',
      netInfo: device.netInfo ?? null,
      createdAt: now,
    });
    return { rowId, deviceId, userId: row.user_id };
  });
}
