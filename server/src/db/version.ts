import type { Statement } from 'better-sqlite3';
import type { DB } from './index.js';

/**
 * How long a look at the file's data version (commits by other connections: the sqlite3 tool, a
 * second process) is reused. Reading it opens a read transaction, which costs more than a kept answer;
 * the service's own writes are counted exactly on every call.
 */
export const OTHER_WRITERS_CHECK_MS = 10;

/** Statements run on a connection that may have changed its content, counted by `countWrites`. */
const writeCounts = new WeakMap<DB, { n: number }>();

/**
 * Counts every statement that may write (`readonly` false in SQLite's own judgement, plus everything
 * run through `exec` and `pragma`) on the connection, from now on. A statement is counted when it has
 * run, whether it changed rows or failed; each step of an iterated one counts too. Reading this count
 * costs nothing, where asking SQLite for its count of changes is a statement of its own.
 */
export function countWrites(db: DB): void {
  if (writeCounts.has(db)) return;
  const count = { n: 0 };
  writeCounts.set(db, count);
  const after =
    <A extends unknown[], R>(self: unknown, f: (...args: A) => R) =>
    (...args: A): R => {
      try {
        return f.apply(self, args);
      } finally {
        count.n++;
      }
    };
  const counted = new WeakSet<Statement>();
  const prepare = db.prepare.bind(db);
  db.prepare = ((sql: string) => {
    const stmt = prepare(sql);
    if (!stmt.readonly && !counted.has(stmt)) {
      counted.add(stmt);
      const { run, get, all, iterate } = stmt;
      stmt.run = after(stmt, run);
      stmt.get = after(stmt, get);
      stmt.all = after(stmt, all);
      stmt.iterate = after(stmt, (...args: unknown[]) => {
        const rows = iterate.apply(stmt, args) as IterableIterator<unknown>;
        rows.next = after(rows, rows.next);
        return rows;
      }) as Statement['iterate'];
    }
    return stmt;
  }) as DB['prepare'];
  db.exec = after(db, db.exec) as DB['exec'];
  db.pragma = after(db, db.pragma) as DB['pragma'];
}

interface VersionState {
  /** SQLite's own count, for a connection whose writes are not counted here. */
  changes: Statement | null;
  dataVersion: Statement;
  other: number;
  checkedAt: number;
}

const states = new WeakMap<DB, VersionState>();

/**
 * A text that changes whenever the database's content may have changed: every write through this
 * connection (counted by `countWrites`; else SQLite's count of changed rows) and every commit by another
 * connection to the same file (seen within `OTHER_WRITERS_CHECK_MS`). Equal texts mean nothing changed.
 */
export function contentVersion(db: DB): string {
  let s = states.get(db);
  if (!s) {
    s = {
      // Texts of their own, so that no other caller is handed these statements by the statement cache.
      changes: writeCounts.has(db) ? null : db.prepare('SELECT total_changes() AS n /* content version */'),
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
  const own = s.changes ? `c${(s.changes.get() as { n: number }).n}` : `w${(writeCounts.get(db) as { n: number }).n}`;
  return `${own}:${s.other}`;
}
