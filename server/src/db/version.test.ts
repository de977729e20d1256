import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DB, openDatabase } from './index.js';
import { contentVersion, OTHER_WRITERS_CHECK_MS } from './version.js';

let dir: string;
let db: DB;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'norvale-version-'));
  db = openDatabase(dir);
  db.exec('CREATE TABLE probe (id INTEGER PRIMARY KEY, v TEXT)');
  db.prepare("INSERT INTO probe (v) VALUES ('a')").run();
});
afterAll(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('content version', () => {
  it.each<[string, () => unknown]>([
    ['a run', () => db.prepare("UPDATE probe SET v = 'b'").run()],
    ['a get with RETURNING', () => db.prepare("INSERT INTO probe (v) VALUES ('c') RETURNING id").get()],
    ['an all with RETURNING', () => db.prepare("UPDATE probe SET v = 'd' RETURNING id").all()],
    ['an iterated RETURNING', () => [...db.prepare("UPDATE probe SET v = 'e' RETURNING id").iterate()]],
    ['the same statement again (kept compiled)', () => db.prepare("UPDATE probe SET v = 'b'").run()],
    ['a statement with bound values', () => db.prepare('UPDATE probe SET v = ?').bind('f').run()],
    ['exec', () => db.exec("DELETE FROM probe WHERE v = 'x'")],
    [
      'a rolled back transaction',
      () => {
        try {
          db.transaction(() => {
            db.prepare("UPDATE probe SET v = 'g'").run();
            throw new Error('undo');
          })();
        } catch {}
      },
    ],
    [
      'a failed write',
      () => {
        try {
          db.prepare('INSERT INTO probe (id, v) VALUES (1, ?)').run('dup');
        } catch {}
      },
    ],
  ])('changes after %s', (_what, write) => {
    const before = contentVersion(db);
    write();
    expect(contentVersion(db)).not.toBe(before);
  });

  it('stays while only reading', () => {
    const before = contentVersion(db);
    db.prepare('SELECT * FROM probe').all();
    db.prepare('SELECT count(*) AS n FROM probe').get();
    [...db.prepare('SELECT id FROM probe').iterate()];
    expect(contentVersion(db)).toBe(before);
  });

  it('changes after a commit by another connection, within the check window', async () => {
    const before = contentVersion(db);
    const other = new Database(join(dir, 'norvale.db'));
    other.prepare("UPDATE probe SET v = 'other'").run();
    other.close();
    await sleep(OTHER_WRITERS_CHECK_MS + 5);
    expect(contentVersion(db)).not.toBe(before);
  });
});
