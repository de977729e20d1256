import { chmodSync, existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { migrate } from './migrate.js';
import { migrations } from './migrations.js';
import { openRepositories } from './repositories.js';

export type DB = Database.Database;

/** The data folder cannot be used: names the folder and the cause in one line. */
class DataDirError extends Error {
  constructor(
    readonly dir: string,
    readonly reason: unknown,
  ) {
    const c = reason as { code?: unknown; message?: unknown };
    super(`数据目录 ${dir} 不可用：${c?.code ? `${String(c.code)} ` : ''}${String(c?.message ?? reason)}`);
  }
}

/** Another service already runs on the data folder. */
class DataDirInUseError extends Error {
  constructor(readonly dir: string) {
    super(`数据目录 ${dir} 正被另一个 Norvale 本地服务使用，请先停止那个服务或换一个数据目录（DATA_DIR）`);
  }
}

/**
 * Holds the data folder for this process: an exclusive lock on a file in it, which the system lets go
 * of when the process ends in any way, kill -9 included. Hands back the release.
 */
function lockDataDir(dataDir: string): () => void {
  if (dataDir === ':memory:') return () => {};
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = join(dataDir, 'norvale.lock');
  const lock = new Database(file, { timeout: 0 });
  try {
    chmodSync(file, 0o600);
    lock.pragma('locking_mode = EXCLUSIVE');
    lock.exec('BEGIN EXCLUSIVE');
  } catch (e) {
    lock.close();
    if ((e as { code?: unknown }).code === 'SQLITE_BUSY') throw new DataDirInUseError(dataDir);
    throw e;
  }
  return () => lock.close();
}

/**
 * Opens (and migrates) the service database in `dataDir`; ":memory:" for a throw-away one. The folder
 * is this service's alone until the database is closed: a second service on it is refused.
 */
export function openDatabase(dataDir: string): DB {
  let release = () => {};
  try {
    release = lockDataDir(dataDir);
    const db = openOrThrow(dataDir);
    const close = db.close.bind(db);
    db.close = () => {
      close();
      release();
      return db;
    };
    return db;
  } catch (e) {
    release();
    if (e instanceof DataDirInUseError || e instanceof DatabaseDamagedError) throw e;
    throw new DataDirError(dataDir, e);
  }
}

function openOrThrow(dataDir: string): DB {
  let db: DB;
  if (dataDir === ':memory:') {
    db = new Database(':memory:');
  } else {
    // Password hashes and device passwords live here: the folder and its files are the service user's only.
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    chmodSync(dataDir, 0o700);
    const file = join(dataDir, 'norvale.db');
    db = new Database(file);
    chmodSync(file, 0o600);
    db.pragma('journal_mode = WAL');
    // SQLite gives its side files the database file's mode; older ones are put right here.
    for (const side of ['-wal', '-shm']) if (existsSync(file + side)) chmodSync(file + side, 0o600);
  }
  checkIntact(db, dataDir);
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db, migrations);
  openRepositories(db).sessions.endExpired(Date.now());
  return db;
}

/** The database file fails SQLite's quick check: the service does not start on it. */
class DatabaseDamagedError extends Error {
  constructor(
    readonly file: string,
    readonly problem: string,
  ) {
    super(`数据库 ${file} 已损坏（${problem}），请从备份恢复或移走该文件`);
  }
}

/** SQLite's quick check of every page and row; a damaged database is refused before anything reads it. */
function checkIntact(db: DB, dataDir: string): void {
  if (dataDir === ':memory:') return;
  const found = (db.pragma('quick_check') as { quick_check: string }[])
    .flatMap((r) => r.quick_check.split('\n'))
    .filter((l) => l !== 'ok' && !l.startsWith('***'));
  if (found.length > 0) {
    db.close();
    throw new DatabaseDamagedError(
      join(dataDir, 'norvale.db'),
      `${found[0]}${found.length > 1 ? ` 等 ${found.length} 处` : ''}`,
    );
  }
}
