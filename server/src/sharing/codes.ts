import { randomInt } from 'node:crypto';
import type { Repositories } from '../db/repositories.js';
import type { InvitationRow } from '../db/shares.js';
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

/** Codes one user keeps valid for one family or device; a further code voids the oldest. */
export const INVITATIONS_KEPT = 5;

/**
 * Hands out a fresh code for a family or a device, every time: a screen holds its code while it is
 * open, and a new visit gets a new one. The user's earlier codes for the same target stay valid for
 * their day, the newest `INVITATIONS_KEPT` of them.
 */
export function issueInvitation(
  repos: Repositories,
  userId: number,
  target: { familyId: number } | { deviceId: number },
  now = Date.now(),
): string {
  const isFamily = 'familyId' in target;
  return repos.shares.issueInvitation(
    {
      kind: isFamily ? 'family' : 'device',
      targetId: isFamily ? target.familyId : target.deviceId,
      createdBy: userId,
      now,
      expiresAt: now + INVITATION_TTL_MS,
      kept: INVITATIONS_KEPT,
    },
    newCode,
  );
}

/** The invitation a typed code stands for; refusals for unknown, expired and other-kind codes. */
export function findInvitation(
  repos: Repositories,
  rand: unknown,
  kind: 'family' | 'device',
  now = Date.now(),
): InvitationRow {
  const code = typeof rand === 'string' ? rand.trim().toUpperCase() : '';
  if (code.length !== 8) throw new ApiError(400, '邀请码长度有误');
  const row = repos.shares.invitation(code);
  if (!row || row.kind !== kind) throw new ApiError(404, '邀请码无效');
  if (row.expires_at <= now) throw new ApiError(410, '邀请码已过期');
  return row;
}
