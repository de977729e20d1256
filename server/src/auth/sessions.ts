import { hash, randomBytes } from 'node:crypto';
import type { DB } from '../db/index.js';
import { contentVersion } from '../db/version.js';
import type { AuthUser } from '../http/api.js';
import { ROW_CAPS } from '../text.js';

export const SESSION_DAYS = 30;

function hashToken(token: string): string {
  return hash('sha256', token, 'hex');
}

/** The key of a session as the database holds it (the token's hash). */
export const sessionKey = hashToken;

/** Opens a session: a random 256-bit token, stored only as its hash. */
export function createSession(db: DB, userId: number, now = Date.now()): string {
  const token = randomBytes(32).toString('hex');
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    hashToken(token),
    userId,
    now,
    now + SESSION_DAYS * 24 * 3600 * 1000,
  );
  // Signing in again and again does not pile up rows: the oldest sessions beyond the cap end.
  db.prepare(
    `DELETE FROM sessions WHERE user_id = ? AND token_hash NOT IN
       (SELECT token_hash FROM sessions WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
  ).run(userId, userId, ROW_CAPS.sessionsPerUser);
  return token;
}

interface KnownSession {
  user: AuthUser;
  expiresAt: number;
  /** The database's content version when the row was read. */
  version: string;
}

/** Sessions read since the database last changed, by token hash; any write (a logout, too) forgets them. */
const knownSessions = new WeakMap<DB, Map<string, KnownSession>>();
const KNOWN_SESSIONS_KEPT = 10_000;

export function userForToken(db: DB, token: string, now = Date.now()): AuthUser | null {
  const hash = hashToken(token);
  const version = contentVersion(db);
  let known = knownSessions.get(db);
  if (!known) {
    known = new Map();
    knownSessions.set(db, known);
  }
  let session = known.get(hash);
  if (!session || session.version !== version) {
    const row = db
      .prepare(
        `SELECT u.id AS id, u.account AS account, s.expires_at AS expires_at
           FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?`,
      )
      .get(hash) as { id: number; account: string; expires_at: number } | undefined;
    if (!row) {
      known.delete(hash);
      return null;
    }
    session = { user: { id: row.id, account: row.account }, expiresAt: row.expires_at, version };
    if (known.size >= KNOWN_SESSIONS_KEPT) known.clear();
    known.set(hash, session);
  }
  if (session.expiresAt <= now) return null;
  return { ...session.user };
}

export function endSession(db: DB, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token));
}

/** Ends every session of the user but the one of `keepToken` (a password change keeps its own). */
export function endOtherSessions(db: DB, userId: number, keepToken: string): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash != ?').run(userId, hashToken(keepToken));
}

export function endAllSessions(db: DB, userId: number): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
}
