import { hash, randomBytes } from 'node:crypto';
import { ROW_CAPS } from './caps.js';
import type { Store } from './store.js';

export const SESSION_DAYS = 30;

/** The account a session belongs to. */
interface SessionUser {
  id: number;
  account: string;
}

/** The key of a session as the database holds it (the token's hash). */
export function sessionKey(token: string): string {
  return hash('sha256', token, 'hex');
}

export interface SessionsRepo {
  /** Opens a session: a random 256-bit token, stored only as its hash. The oldest beyond the cap end. */
  create(userId: number, now?: number): string;
  /** The signed-in account of a live session, or null. */
  userForToken(token: string, now?: number): SessionUser | null;
  end(token: string): void;
  /** Ends every session of the user but the one of `keepToken` (a password change keeps its own). */
  endOthers(userId: number, keepToken: string): void;
  endAll(userId: number): void;
  /** Forgets the sessions that ended by time. */
  endExpired(now: number): void;
  /** When the session of a key (`sessionKey`) ends by time, or undefined for one that is gone. */
  expiresAt(key: string): number | undefined;
  /**
   * Calls `ended` with the key of every session row deleted from now on, whatever deleted it (a
   * sign-out, a password change or reset, the cap, an account removed). One listener: a later call
   * replaces it.
   */
  onEnded(ended: (key: string) => void): void;
}

interface KnownSession {
  user: SessionUser;
  expiresAt: number;
  /** The database's content version when the row was read. */
  version: string;
}

const KNOWN_SESSIONS_KEPT = 10_000;

export function sessionsRepo(store: Store): SessionsRepo {
  const insert = store.prepare<[string, number, number, number]>(
    'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  const trim = store.prepare<[number, number, number]>(
    `DELETE FROM sessions WHERE user_id = ? AND token_hash NOT IN
       (SELECT token_hash FROM sessions WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
  );
  const byHash = store.prepare<[string], { id: number; account: string; expires_at: number }>(
    `SELECT u.id AS id, u.account AS account, s.expires_at AS expires_at
       FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?`,
  );
  const deleteOne = store.prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?');
  const deleteOthers = store.prepare<[number, string]>('DELETE FROM sessions WHERE user_id = ? AND token_hash != ?');
  const deleteAll = store.prepare<[number]>('DELETE FROM sessions WHERE user_id = ?');
  const deleteExpired = store.prepare<[number]>('DELETE FROM sessions WHERE expires_at <= ?');
  const expiresAt = store.prepare<[string], { expires_at: number }>(
    'SELECT expires_at FROM sessions WHERE token_hash = ?',
  );

  /** Sessions read since the database last changed, by token hash; any write (a logout, too) forgets them. */
  const known = new Map<string, KnownSession>();

  return {
    create(userId, now = Date.now()) {
      const token = randomBytes(32).toString('hex');
      store.transaction(() => {
        insert.run(sessionKey(token), userId, now, now + SESSION_DAYS * 24 * 3600 * 1000);
        // Signing in again and again does not pile up rows.
        trim.run(userId, userId, ROW_CAPS.sessionsPerUser);
      });
      return token;
    },
    userForToken(token, now = Date.now()) {
      const key = sessionKey(token);
      const version = store.contentVersion();
      let session = known.get(key);
      if (!session || session.version !== version) {
        const row = byHash.get(key);
        if (!row) {
          known.delete(key);
          return null;
        }
        session = { user: { id: row.id, account: row.account }, expiresAt: row.expires_at, version };
        if (known.size >= KNOWN_SESSIONS_KEPT) known.clear();
        known.set(key, session);
      }
      if (session.expiresAt <= now) return null;
      return { ...session.user };
    },
    end: (token) => void deleteOne.run(sessionKey(token)),
    endOthers: (userId, keepToken) => void deleteOthers.run(userId, sessionKey(keepToken)),
    endAll: (userId) => void deleteAll.run(userId),
    endExpired: (now) => void deleteExpired.run(now),
    expiresAt: (key) => expiresAt.get(key)?.expires_at,
    onEnded(ended) {
      // A temporary trigger lives on this connection only: nothing of it reaches the database file.
      store.defineFunction('norvale_session_ended', (key: unknown) => {
        if (typeof key === 'string') ended(key);
        return null;
      });
      store.exec(`CREATE TEMP TRIGGER IF NOT EXISTS broker_login_ends AFTER DELETE ON main.sessions
                    BEGIN SELECT norvale_session_ended(OLD.token_hash); END`);
    },
  };
}
