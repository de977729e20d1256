import type { Statement } from 'better-sqlite3';
import type { DB } from './index.js';

/**
 * How long a look at the file's data version (commits by other connections: the sqlite3 tool, a
 * second process) is reused. Reading it opens a read transaction, which costs more than a kept answer;
 * the service's own writes are counted exactly on every call.
 */
export const OTHER_WRITERS_CHECK_MS = 10;

/**
 * A text that changes whenever the database's content may have changed: every write the store counts
 * (`wrote`) and every commit by another connection to the same file (seen within
 * `OTHER_WRITERS_CHECK_MS`). Equal texts mean nothing changed. Reading the own count costs nothing,
 * where asking SQLite for its count of changes is a statement of its own.
 */
export class ContentVersion {
  private writes = 0;
  private other = 0;
  private checkedAt = Number.NEGATIVE_INFINITY;
  private readonly dataVersion: Statement<[], { n: number }>;

  constructor(db: DB) {
    this.dataVersion = db.prepare('SELECT data_version AS n FROM pragma_data_version');
  }

  /** A statement that may have written has run (whether it changed rows or failed). */
  readonly wrote = (): void => {
    this.writes++;
  };

  current(): string {
    const now = performance.now();
    if (now - this.checkedAt >= OTHER_WRITERS_CHECK_MS) {
      this.other = (this.dataVersion.get() as { n: number }).n;
      this.checkedAt = now;
    }
    return `${this.writes}:${this.other}`;
  }
}

/** Calls `f` and then `wrote`, whether `f` returned or threw. */
export function countedCall<A extends unknown[], R>(self: unknown, f: (...args: A) => R, wrote: () => void) {
  return (...args: A): R => {
    try {
      return f.apply(self, args);
    } finally {
      wrote();
    }
  };
}

/**
 * Makes every run of a statement that may write (`readonly` false in SQLite's own judgement) call
 * `wrote` once it has run; each step of an iterated one counts too. A reading statement is left as it is.
 */
export function countedStatement<S>(stmt: S, wrote: () => void): S {
  const s = stmt as unknown as Statement;
  if (s.readonly) return stmt;
  // The driver's own methods are looked up at each call, so that whatever wraps them later still applies.
  const proto = Object.getPrototypeOf(s) as Statement;
  const own =
    (name: 'run' | 'get' | 'all') =>
    (...args: unknown[]) => {
      try {
        return (proto[name] as (...a: unknown[]) => unknown).apply(s, args);
      } finally {
        wrote();
      }
    };
  s.run = own('run') as Statement['run'];
  s.get = own('get') as Statement['get'];
  s.all = own('all') as Statement['all'];
  s.iterate = countedCall(
    s,
    (...args: unknown[]) => {
      const rows = proto.iterate.apply(s, args) as IterableIterator<unknown>;
      rows.next = countedCall(rows, rows.next, wrote);
      return rows;
    },
    wrote,
  ) as Statement['iterate'];
  return stmt;
}
