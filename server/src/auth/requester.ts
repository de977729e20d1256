import { createHash } from 'node:crypto';
import type { DB } from '../db/index.js';
import { userForToken } from './sessions.js';

/** How long an address an account signed in from counts as the owner's. */
export const KNOWN_ADDRESS_DAYS = 30;
/** Addresses remembered per account; older ones beyond this are forgotten. */
export const KNOWN_ADDRESSES_KEPT = 20;
const DAY_MS = 24 * 3600 * 1000;

/**
 * Who makes an attempt on an account (a sign-in, a code request, a code check). Attempts are counted
 * per requester, so a stranger's failures are charged to the stranger alone. A requester is trusted
 * when it is the owner's signed-in device (a live session of the account) or an address the account
 * signed in from lately; all other requesters also share one pool per account, which bounds what
 * many addresses together can try, and which trusted requesters never draw from.
 */
export interface Requester {
  key: string;
  trusted: boolean;
}

/** The requester of an attempt on `account` from `ip`, carrying `token` (the header) if any. */
export function requesterOf(db: DB, account: string, ip: string, token: unknown): Requester {
  const session = typeof token === 'string' && token !== '' ? userForToken(db, token) : null;
  if (session && session.account === account)
    return {
      key: `device:${createHash('sha256')
        .update(token as string)
        .digest('hex')
        .slice(0, 24)}`,
      trusted: true,
    };
  const known = db
    .prepare(
      `SELECT 1 FROM known_addresses k JOIN users u ON u.id = k.user_id
        WHERE u.account = ? AND k.ip = ? AND k.last_at > ?`,
    )
    .get(account, ip, Date.now() - KNOWN_ADDRESS_DAYS * DAY_MS);
  return { key: `ip:${ip}`, trusted: known !== undefined };
}

/** Remembers that the account's owner acted from `ip` (a sign-in, a reset, a registration). */
export function rememberAddress(db: DB, userId: number, ip: string, now = Date.now()): void {
  db.prepare(
    `INSERT INTO known_addresses (user_id, ip, last_at) VALUES (?, ?, ?)
     ON CONFLICT(user_id, ip) DO UPDATE SET last_at = excluded.last_at`,
  ).run(userId, ip, now);
  db.prepare(
    `DELETE FROM known_addresses WHERE user_id = ? AND ip NOT IN
       (SELECT ip FROM known_addresses WHERE user_id = ? ORDER BY last_at DESC LIMIT ?)`,
  ).run(userId, userId, KNOWN_ADDRESSES_KEPT);
}
