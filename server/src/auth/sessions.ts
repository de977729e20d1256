import { createHash, randomBytes } from 'node:crypto';
import type { DB } from '../db/index.js';
import type { AuthUser } from '../http/api.js';

export const SESSION_DAYS = 30;

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Opens a session: a random 256-bit token, stored only as its hash. */
export function createSession(db: DB, userId: number, now = Date.now()): string {
  const token = randomBytes(32).toString('hex');
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    hashToken(token),
    userId,
    now,
    now + SESSION_DAYS * 24 * 3600 * 1000,
  );
  return token;
}

export function userForToken(db: DB, token: string, now = Date.now()): AuthUser | null {
  const row = db
    .prepare(
      `SELECT u.id AS id, u.account AS account, s.expires_at AS expires_at
         FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?`,
    )
    .get(hashToken(token)) as { id: number; account: string; expires_at: number } | undefined;
  if (!row || row.expires_at <= now) return null;
  return { id: row.id, account: row.account };
}

export function endSession(db: DB, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token));
}

export function endAllSessions(db: DB, userId: number): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
}
