import { createHash, randomBytes, randomInt } from 'node:crypto';
import type { DB } from '../db/index.js';
import { ApiError, Codes } from '../http/envelope.js';
import type { Requester } from './requester.js';

export type CodePurpose = 'register' | 'forget';

export const CODE_TTL_MS = 10 * 60 * 1000;
export const CODE_MAX_TRIES = 5;
/**
 * Wrong codes one requester may give for an account in a day, over all its codes: a fresh code every
 * ten minutes would otherwise give a guesser thousands of tries a day at four digits.
 */
export const CODE_DAILY_FAILURES = 10;
/** Wrong codes all requesters that are not trusted (`Requester`) may give together for one account in a day. */
export const CODE_STRANGERS_DAILY_FAILURES = 30;
const DAY_MS = 24 * 3600 * 1000;
/** How long the proof handed out by a code check stays good for the final request. */
export const RAND_TTL_MS = 30 * 60 * 1000;

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/**
 * Issues a fresh four-digit code for the account, to be checked by the requester that asked for it;
 * the requester's older codes stop counting, anyone else's stay as they were.
 */
export function issueCode(
  db: DB,
  account: string,
  purpose: CodePurpose,
  requester: Requester,
  outbox: boolean,
  now = Date.now(),
): string {
  const code = String(randomInt(0, 10000)).padStart(4, '0');
  db.transaction(() => {
    db.prepare('UPDATE verification_codes SET used = 1 WHERE account = ? AND requester = ? AND used = 0').run(
      account,
      requester.key,
    );
    db.prepare(
      `INSERT INTO verification_codes (account, purpose, code_hash, expires_at, created_at, requester, trusted)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      account,
      purpose,
      sha256(`${account}:${code}`),
      now + CODE_TTL_MS,
      now,
      requester.key,
      requester.trusted ? 1 : 0,
    );
    if (outbox)
      db.prepare('INSERT INTO code_outbox (account, purpose, code, created_at) VALUES (?, ?, ?, ?)').run(
        account,
        purpose,
        code,
        now,
      );
  })();
  return code;
}

interface CodeRow {
  id: number;
  purpose: CodePurpose;
  code_hash: string;
  attempts: number;
  expires_at: number;
}

const TOO_MANY_TODAY = '验证码错误次数过多，请明天再试';

/**
 * Checks a code against the latest one the requester asked for. A match uses the code up and hands
 * out a one-time proof bound to the account and the code's purpose. Wrong codes count against the
 * requester, and those of requesters that are not trusted also against their shared daily pool.
 */
export function checkCode(db: DB, account: string, code: string, requester: Requester, now = Date.now()): string {
  const row = db
    .prepare(
      `SELECT id, purpose, code_hash, attempts, expires_at FROM verification_codes
        WHERE account = ? AND requester = ? AND used = 0 ORDER BY id DESC LIMIT 1`,
    )
    .get(account, requester.key) as CodeRow | undefined;
  if (!row) throw new ApiError(Codes.badRequest, '请先获取验证码');
  const failed = (where: string, ...params: unknown[]) =>
    (
      db
        .prepare(
          `SELECT COALESCE(SUM(attempts), 0) AS n FROM verification_codes WHERE account = ? AND created_at > ? AND ${where}`,
        )
        .get(account, now - DAY_MS, ...params) as { n: number }
    ).n;
  if (failed('requester = ?', requester.key) >= CODE_DAILY_FAILURES) throw new ApiError(Codes.tooMany, TOO_MANY_TODAY);
  if (!requester.trusted && failed('trusted = 0') >= CODE_STRANGERS_DAILY_FAILURES)
    throw new ApiError(Codes.tooMany, TOO_MANY_TODAY);
  if (row.expires_at <= now) throw new ApiError(Codes.badRequest, '验证码已过期，请重新获取');
  if (row.attempts >= CODE_MAX_TRIES) throw new ApiError(Codes.badRequest, '验证码错误次数过多，请重新获取');
  if (row.code_hash !== sha256(`${account}:${code}`)) {
    db.prepare('UPDATE verification_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id);
    throw new ApiError(Codes.badRequest, '验证码错误');
  }
  const rand = randomBytes(24).toString('hex');
  db.transaction(() => {
    db.prepare('UPDATE verification_codes SET used = 1 WHERE id = ?').run(row.id);
    db.prepare('INSERT INTO code_rands (rand_hash, account, purpose, expires_at) VALUES (?, ?, ?, ?)').run(
      sha256(rand),
      account,
      row.purpose,
      now + RAND_TTL_MS,
    );
  })();
  return rand;
}

/** Refuses a proof that is unknown, used, expired or handed out for another account or purpose. */
export function requireRand(db: DB, account: string, rand: string, purpose: CodePurpose, now = Date.now()): void {
  const row = db
    .prepare('SELECT account, purpose, used, expires_at FROM code_rands WHERE rand_hash = ?')
    .get(sha256(rand)) as { account: string; purpose: string; used: number; expires_at: number } | undefined;
  if (!row || row.used || row.account !== account || row.purpose !== purpose || row.expires_at <= now)
    throw new ApiError(Codes.badRequest, '验证已失效，请重新获取验证码');
}

/** Accepts a proof once, for the account and purpose it was handed out for. */
export function consumeRand(db: DB, account: string, rand: string, purpose: CodePurpose, now = Date.now()): void {
  requireRand(db, account, rand, purpose, now);
  db.prepare('UPDATE code_rands SET used = 1 WHERE rand_hash = ?').run(sha256(rand));
}

export interface OutboxEntry {
  account: string;
  action: CodePurpose;
  code: string;
  createdAt: number;
}

/** The codes sent, newest first. */
export function outbox(db: DB, limit = 100): OutboxEntry[] {
  return db
    .prepare(
      'SELECT account, purpose AS action, code, created_at AS createdAt FROM code_outbox ORDER BY id DESC LIMIT ?',
    )
    .all(limit) as OutboxEntry[];
}
