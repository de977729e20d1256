import type { DB } from '../db/index.js';
import { openRepositories } from '../db/repositories.js';

export { SESSION_DAYS, sessionKey } from '../db/sessions.js';

/** Opens a session of the user on `db` and hands back its token (tests and tools that hold a connection). */
export function createSession(db: DB, userId: number, now = Date.now()): string {
  return openRepositories(db).sessions.create(userId, now);
}
