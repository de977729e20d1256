import { createHash, randomBytes, randomInt } from 'node:crypto';
import type { CodePurpose, CodesRepo, OutboxEntry } from '../db/codes.js';
import type { DB } from '../db/index.js';
import { openRepositories } from '../db/repositories.js';
import { ApiError, Codes } from '../http/envelope.js';
import type { Requester } from './requester.js';

const CODE_TTL_MS = 10 * 60 * 1000;
const CODE_MAX_TRIES = 5;
/**
 * Wrong codes one requester may give for an account in a day, over all its codes: a fresh code every
 * ten minutes would otherwise give a guesser thousands of tries a day at four digits.
 */
export const CODE_DAILY_FAILURES = 10;
/** Wrong codes all requesters that are not trusted (`Requester`) may give together for one account in a day. */
const CODE_STRANGERS_DAILY_FAILURES = 30;
const DAY_MS = 24 * 3600 * 1000;
/** How long the proof handed out by a code check stays good for the final request. */
const RAND_TTL_MS = 30 * 60 * 1000;

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/**
 * Issues a fresh four-digit code for the account, to be checked by the requester that asked for it;
 * the requester's older codes stop counting, anyone else's stay as they were.
 */
export function issueCode(
  codes: CodesRepo,
  account: string,
  purpose: CodePurpose,
  requester: Requester,
  outbox: boolean,
  now = Date.now(),
): string {
  const code = String(randomInt(0, 10000)).padStart(4, '0');
  codes.issue({
    account,
    purpose,
    codeHash: sha256(`${account}:${code}`),
    requester: requester.key,
    trusted: requester.trusted,
    expiresAt: now + CODE_TTL_MS,
    now,
    outbox: outbox ? code : undefined,
  });
  return code;
}

const TOO_MANY_TODAY = '验证码错误次数过多，请明天再试';

/**
 * Checks a code against the latest one the requester asked for. A match uses the code up and hands
 * out a one-time proof bound to the account and the code's purpose. Wrong codes count against the
 * requester, and those of requesters that are not trusted also against their shared daily pool.
 */
export function checkCode(
  codes: CodesRepo,
  account: string,
  code: string,
  requester: Requester,
  now = Date.now(),
): string {
  const row = codes.latest(account, requester.key);
  if (!row) throw new ApiError(Codes.badRequest, '请先获取验证码');
  const since = now - DAY_MS;
  if (codes.failures(account, since, { requester: requester.key }) >= CODE_DAILY_FAILURES)
    throw new ApiError(Codes.tooMany, TOO_MANY_TODAY);
  if (!requester.trusted && codes.failures(account, since, 'strangers') >= CODE_STRANGERS_DAILY_FAILURES)
    throw new ApiError(Codes.tooMany, TOO_MANY_TODAY);
  if (row.expires_at <= now) throw new ApiError(Codes.badRequest, '验证码已过期，请重新获取');
  if (row.attempts >= CODE_MAX_TRIES) throw new ApiError(Codes.badRequest, '验证码错误次数过多，请重新获取');
  if (row.code_hash !== sha256(`${account}:${code}`)) {
    codes.countFailure(row.id);
    throw new ApiError(Codes.badRequest, '验证码错误');
  }
  const rand = randomBytes(24).toString('hex');
  codes.accept({ codeId: row.id, randHash: sha256(rand), account, purpose: row.purpose, expiresAt: now + RAND_TTL_MS });
  return rand;
}

export const PROOF_GONE = '验证已失效，请重新获取验证码';

/** Refuses a proof that is unknown, used, expired or handed out for another account or purpose. */
export function requireRand(codes: CodesRepo, account: string, rand: string, purpose: CodePurpose, now = Date.now()) {
  if (!codes.proofValid(sha256(rand), account, purpose, now)) throw new ApiError(Codes.badRequest, PROOF_GONE);
}

/** The codes sent, newest first (demo mode's outbox). */
export function outbox(db: DB, limit = 100): OutboxEntry[] {
  return openRepositories(db).codes.outbox(limit);
}
