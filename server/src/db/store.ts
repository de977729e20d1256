import type { Statement } from 'better-sqlite3';
import type { DB } from './index.js';
import { ContentVersion, countedCall, countedStatement } from './version.js';

/**
 * The repositories' one door to the database. A repository prepares its statements here once, when it
 * is made, and runs a change of several rows through `transaction`. Nothing above the repositories
 * sees a statement, a connection or SQL.
 *
 * The store counts the writes of what it runs (every statement it prepared that SQLite says may write,
 * and every `exec`), so that `contentVersion` tells the caches in the repositories when to forget.
 */
const stores = new WeakSet<DB>();

export class Store {
  private readonly version: ContentVersion;
  private readonly compile: DB['prepare'];
  private readonly execute: DB['exec'];

  constructor(readonly db: DB) {
    // A second store would count the connection's direct writes for itself alone, and the caches
    // reading the first one would answer from before them.
    if (stores.has(db)) throw new Error('one store per connection: take it from openRepositories');
    stores.add(db);
    this.compile = db.prepare.bind(db);
    this.execute = db.exec.bind(db);
    this.version = new ContentVersion(db);
    countDirectWrites(db, this.version.wrote);
  }

  prepare<P extends unknown[] | object = unknown[], R = unknown>(sql: string): Statement<P, R> {
    return countedStatement(this.compile<P, R>(sql), this.version.wrote) as Statement<P, R>;
  }

  /** Runs SQL text of one or more statements (schema steps); counted as a write. */
  exec(sql: string): void {
    countedCall(null, this.execute, this.version.wrote)(sql);
  }

  /** Makes `f` callable from this connection's SQL by `name` (triggers of this connection call it). */
  defineFunction(name: string, f: (...args: unknown[]) => unknown): void {
    this.db.function(name, f);
  }

  /** Runs `f` as one transaction (a savepoint inside another one): all of its writes or none. */
  transaction<T>(f: () => T): T {
    return this.db.transaction(f)();
  }

  /**
   * A text that changes whenever the content may have changed: a write through this store (or the
   * connection), or a commit by another connection to the same file. Equal texts mean nothing changed.
   */
  contentVersion(): string {
    return this.version.current();
  }
}

/**
 * Counts the writes of statements prepared on the connection itself rather than through the store,
 * and of its `exec` and `pragma`. The service's own code writes only through the repositories; this
 * is for the tests and tools that arrange a fixture by hand on the same connection (the test helpers
 * in `server/src/testing/`, the benches' seeds), so that no cache answers from before their write.
 */
function countDirectWrites(db: DB, wrote: () => void): void {
  const prepare = db.prepare.bind(db);
  db.prepare = ((sql: string) => countedStatement(prepare(sql), wrote)) as DB['prepare'];
  db.exec = countedCall(db, db.exec, wrote) as DB['exec'];
  db.pragma = countedCall(db, db.pragma, wrote) as DB['pragma'];
}
