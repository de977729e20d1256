import { randomInt } from 'node:crypto';
import type { DB } from '../db/index.js';
import { ApiError } from '../http/envelope.js';

/** Invitation codes are valid for a day. */
export const INVITATION_TTL_MS = 24 * 3600 * 1000;
/** No 0/O, 1/I/L: codes are read aloud and typed by hand. */
const ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';

export function newCode(): string {
  let s = '';
  for (let i = 0; i < 8; i++) s += ALPHABET[randomInt(ALPHABET.length)];
  return s;
}

export interface InvitationRow {
  code: string;
  kind: 'family' | 'device';
  family_id: number | null;
  device_id: number | null;
  created_by: number;
  expires_at: number;
}

/** Codes one user keeps valid for one family or device; a further code voids the oldest. */
export const INVITATIONS_KEPT = 5;

/**
 * Hands out a fresh code for a family or a device, every time: a screen holds its code while it is
 * open, and a new visit gets a new one. The user's earlier codes for the same target stay valid for
 * their day, the newest `INVITATIONS_KEPT` of them.
 */
export function issueInvitation(
  db: DB,
  userId: number,
  target: { familyId: number } | { deviceId: number },
  now = Date.now(),
): string {
  const isFamily = 'familyId' in target;
  const column = isFamily ? 'family_id' : 'device_id';
  const targetId = isFamily ? target.familyId : target.deviceId;
  db.prepare('DELETE FROM invitation_codes WHERE expires_at <= ?').run(now);
  db.prepare(
    `DELETE FROM invitation_codes WHERE code IN (
       SELECT code FROM invitation_codes WHERE kind = ? AND created_by = ? AND ${column} = ?
        ORDER BY created_at DESC, rowid DESC LIMIT -1 OFFSET ?)`,
  ).run(isFamily ? 'family' : 'device', userId, targetId, INVITATIONS_KEPT - 1);
  for (;;) {
    const code = newCode();
    const r = db
      .prepare(
        'INSERT OR IGNORE INTO invitation_codes (code, kind, family_id, device_id, created_by, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(
        code,
        isFamily ? 'family' : 'device',
        isFamily ? target.familyId : null,
        isFamily ? null : target.deviceId,
        userId,
        now,
        now + INVITATION_TTL_MS,
      );
    if (r.changes === 1) return code;
  }
}

/** The invitation a typed code stands for; refusals for unknown, expired and other-kind codes. */
export function findInvitation(db: DB, rand: unknown, kind: 'family' | 'device', now = Date.now()): InvitationRow {
  const code = typeof rand === 'string' ? rand.trim().toUpperCase() : '';
  if (code.length !== 8) throw new ApiError(400, '邀请码长度有误');
  const row = db.prepare('SELECT * FROM invitation_codes WHERE code = ?').get(code) as InvitationRow | undefined;
  if (!row || row.kind !== kind) throw new ApiError(404, '邀请码无效');
  if (row.expires_at <= now) throw new ApiError(410, '邀请码已过期');
  return row;
}
