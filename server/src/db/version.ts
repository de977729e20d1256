import type { Statement } from 'better-sqlite3';
import type { DB } from './index.js';

/**
 * How long a look at the file's data version (commits by other connections: the sqlite3 tool, a
 * second process) is reused. Reading it opens a read transaction, which costs more than a kept answer;
 * the service's own writes are counted exactly on every call.
 */
export const OTHER_WRITERS_CHECK_MS = 10;

interface VersionState {
  changes: Statement;
  dataVersion: Statement;
  other: number;
  checkedAt: number;
}

const states = new WeakMap<DB, VersionState>();

/**
 * A text that changes whenever the database's content may have changed: every row written through this
 * connection (SQLite's count of changes, including triggers and cascades) and every commit by another
 * connection to the same file (seen within `OTHER_WRITERS_CHECK_MS`). Equal texts mean nothing changed.
 */
export function contentVersion(db: DB): string {
  let s = states.get(db);
  if (!s) {
    s = {
      // Texts of their own, so that no other caller is handed these statements by the statement cache.
      changes: db.prepare('SELECT total_changes() AS n /* content version */'),
      dataVersion: db.prepare('SELECT data_version AS n FROM pragma_data_version /* content version */'),
      other: 0,
      checkedAt: Number.NEGATIVE_INFINITY,
    };
    states.set(db, s);
  }
  const now = performance.now();
  if (now - s.checkedAt >= OTHER_WRITERS_CHECK_MS) {
    s.other = (s.dataVersion.get() as { n: number }).n;
    s.checkedAt = now;
  }
  return `${(s.changes.get() as { n: number }).n}:${s.other}`;
}
