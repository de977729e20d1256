import { chmodSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from './index.js';

const mode = (p: string) => statSync(p).mode & 0o777;
let dir: string;

afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe("the data folder is the service user's only", () => {
  it('a new folder is 0700 and the database with its side files 0600', () => {
    dir = join(mkdtempSync(join(tmpdir(), 'norvale-modes-')), 'data');
    const db = openDatabase(dir);
    db.prepare("INSERT INTO users (uid, account, password_hash, created_at) VALUES ('u', 'a', 'h', 0)").run();
    expect(mode(dir)).toBe(0o700);
    for (const f of ['norvale.db', 'norvale.db-wal', 'norvale.db-shm'])
      expect([f, mode(join(dir, f))]).toEqual([f, 0o600]);
    db.close();
  });

  it('a folder and database left readable by others are closed at start', () => {
    dir = mkdtempSync(join(tmpdir(), 'norvale-modes-'));
    chmodSync(dir, 0o755);
    const old = new Database(join(dir, 'norvale.db'));
    old.pragma('journal_mode = WAL');
    old.exec('CREATE TABLE t (x)');
    old.close();
    chmodSync(join(dir, 'norvale.db'), 0o644);
    const db = openDatabase(dir);
    expect(mode(dir)).toBe(0o700);
    expect(mode(join(dir, 'norvale.db'))).toBe(0o600);
    db.close();
  });
});
