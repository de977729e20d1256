import type { Statement } from 'better-sqlite3';
import type { DB } from './index.js';

/**
 * The repositories' one door to the database. A repository prepares its statements here once, when it
 * is made, and runs a change of several rows through `transaction`. Nothing above the repositories
 * sees a statement, a connection or SQL.
 */
export class Store {
  constructor(readonly db: DB) {}

  prepare<P extends unknown[] | object = unknown[], R = unknown>(sql: string): Statement<P, R> {
    return this.db.prepare<P, R>(sql);
  }

  /** Runs `f` as one transaction (a savepoint inside another one): all of its writes or none. */
  transaction<T>(f: () => T): T {
    return this.db.transaction(f)();
  }
}
