import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTempDir, removeTempDir } from '../testing/tempDir.js';
import { type DB, openDatabase } from './index.js';
import { openRepositories } from './repositories.js';
import type { Store } from './store.js';
import { OTHER_WRITERS_CHECK_MS } from './version.js';

/** A repository of a table of its own, in the form every repository takes. */
function probeRepo(store: Store) {
  const setAll = store.prepare<[string]>('UPDATE probe SET v = ?');
  const addReturning = store.prepare<[string], { id: number }>('INSERT INTO probe (v) VALUES (?) RETURNING id');
  const setReturning = store.prepare<[string], { id: number }>('UPDATE probe SET v = ? RETURNING id');
  const addWithId = store.prepare<[number, string]>('INSERT INTO probe (id, v) VALUES (?, ?)');
  const list = store.prepare<[], { id: number; v: string }>('SELECT id, v FROM probe ORDER BY id');
  const count = store.prepare<[], { n: number }>('SELECT count(*) AS n FROM probe');
  const ids = store.prepare<[], { id: number }>('SELECT id FROM probe ORDER BY id');
  const first = store.prepare('SELECT * FROM probe ORDER BY id LIMIT 1');
  return {
    setAll: (v: string) => setAll.run(v).changes,
    add: (v: string) => addReturning.get(v)?.id,
    setAllReturning: (v: string) => setReturning.all(v).length,
    setAllIterated: (v: string) => [...setReturning.iterate(v)].length,
    addWithId: (id: number, v: string) => addWithId.run(id, v),
    list: () => list.all(),
    count: () => (count.get() as { n: number }).n,
    ids: () => [...ids.iterate()].map((r) => r.id),
    first: () => first.get(),
  };
}

let dir: string;
let db: DB;
let store: Store;
let probe: ReturnType<typeof probeRepo>;

beforeAll(() => {
  dir = makeTempDir('norvale-store-');
  db = openDatabase(dir);
  store = openRepositories(db).store;
  store.exec('CREATE TABLE probe (id INTEGER PRIMARY KEY, v TEXT)');
  probe = probeRepo(store);
  probe.add('a');
});
afterAll(() => {
  db.close();
  removeTempDir(dir);
});

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('content version', () => {
  it.each<[string, () => unknown]>([
    ['a run', () => probe.setAll('b')],
    ['a get with RETURNING', () => probe.add('c')],
    ['an all with RETURNING', () => probe.setAllReturning('d')],
    ['an iterated RETURNING', () => probe.setAllIterated('e')],
    ['the same statement again', () => probe.setAll('b')],
    ['exec', () => store.exec("DELETE FROM probe WHERE v = 'x'")],
    [
      'a rolled back transaction',
      () => {
        try {
          store.transaction(() => {
            probe.setAll('g');
            throw new Error('undo');
          });
        } catch {}
      },
    ],
    [
      'a failed write',
      () => {
        try {
          probe.addWithId(1, 'dup');
        } catch {}
      },
    ],
    // Statements prepared on the connection itself (code that has not moved to a repository yet).
    ['a run on the connection', () => db.prepare("UPDATE probe SET v = 'h'").run()],
    ['a RETURNING on the connection', () => [...db.prepare("UPDATE probe SET v = 'i' RETURNING id").iterate()]],
    ['a statement with bound values on the connection', () => db.prepare('UPDATE probe SET v = ?').bind('f').run()],
    ['exec on the connection', () => db.exec("DELETE FROM probe WHERE v = 'x'")],
  ])('changes after %s', (_what, write) => {
    const before = store.contentVersion();
    write();
    expect(store.contentVersion()).not.toBe(before);
  });

  it('stays while only reading', () => {
    const before = store.contentVersion();
    expect(probe.list().length).toBe(probe.count());
    expect(probe.ids()).toEqual(probe.list().map((r) => r.id));
    db.prepare('SELECT * FROM probe').all();
    [...db.prepare('SELECT id FROM probe').iterate()];
    expect(store.contentVersion()).toBe(before);
  });

  it('changes after a commit by another connection, within the check window', async () => {
    const before = store.contentVersion();
    const other = new Database(join(dir, 'norvale.db'));
    other.prepare("UPDATE probe SET v = 'other'").run();
    other.close();
    await sleep(OTHER_WRITERS_CHECK_MS + 5);
    expect(store.contentVersion()).not.toBe(before);
  });
});

describe('statements prepared once', () => {
  it('a database has one set of repositories', () => {
    expect(openRepositories(db)).toBe(openRepositories(db));
    expect(openRepositories(db).store).toBe(store);
  });

  it('a statement in use by a loop is not disturbed by a call of the same method inside it', () => {
    const pairs: string[] = [];
    for (const outer of probe.ids()) for (const inner of probe.ids()) pairs.push(`${outer}-${inner}`);
    const ids = probe.ids();
    expect(pairs).toEqual(ids.flatMap((o) => ids.map((i) => `${o}-${i}`)));
  });

  it('writes and schema changes take effect through statements prepared before them', () => {
    const before = probe.count();
    probe.add('z');
    expect(probe.count()).toBe(before + 1);
    store.exec('ALTER TABLE probe ADD COLUMN note TEXT');
    expect(probe.first()).toEqual({ ...probe.list()[0], note: null });
  });
});
