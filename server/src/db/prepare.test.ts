import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type DB, openDatabase } from './index.js';

let dir: string;
let db: DB;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'norvale-prepare-'));
  db = openDatabase(dir);
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT NOT NULL)');
  for (const name of ['a', 'b', 'c']) db.prepare('INSERT INTO t (name) VALUES (?)').run(name);
});

afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('prepared statements are reused', () => {
  it('the same SQL gives the compiled statement again, in its default form', () => {
    const sql = 'SELECT id, name FROM t ORDER BY id';
    const first = db.prepare(sql);
    expect(first.pluck().all()).toEqual([1, 2, 3]);
    const again = db.prepare(sql);
    expect(again).toBe(first);
    expect(again.all()).toEqual([
      { id: 1, name: 'a' },
      { id: 2, name: 'b' },
      { id: 3, name: 'c' },
    ]);
    expect(db.prepare(sql).raw().get()).toEqual([1, 'a']);
    expect(db.prepare(sql).get()).toEqual({ id: 1, name: 'a' });
  });

  it('a statement still being iterated is not handed out twice', () => {
    const sql = 'SELECT name FROM t ORDER BY id';
    const pairs: string[] = [];
    for (const outer of db.prepare(sql).iterate() as Iterable<{ name: string }>)
      for (const inner of db.prepare(sql).iterate() as Iterable<{ name: string }>) pairs.push(outer.name + inner.name);
    expect(pairs).toEqual(['aa', 'ab', 'ac', 'ba', 'bb', 'bc', 'ca', 'cb', 'cc']);
  });

  it('a statement given bound parameters is not handed out again', () => {
    const sql = 'SELECT name FROM t WHERE id = ?';
    const bound = db.prepare(sql).bind(2);
    expect(bound.get()).toEqual({ name: 'b' });
    expect(db.prepare(sql)).not.toBe(bound);
    expect(db.prepare(sql).get(3)).toEqual({ name: 'c' });
  });

  it('writes and schema changes still take effect through reused statements', () => {
    const count = 'SELECT COUNT(*) AS n FROM t';
    expect(db.prepare(count).get()).toEqual({ n: 3 });
    db.prepare('DELETE FROM t WHERE id = ?').run(1);
    db.exec('ALTER TABLE t ADD COLUMN note TEXT');
    expect(db.prepare(count).get()).toEqual({ n: 2 });
    expect(db.prepare('SELECT * FROM t ORDER BY id LIMIT 1').get()).toEqual({ id: 2, name: 'b', note: null });
  });
});
