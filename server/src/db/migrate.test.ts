import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { CATALOG } from './catalog.js';
import { openDatabase } from './index.js';
import { type Migration, migrate } from './migrate.js';
import { migrations } from './migrations.js';

const dirs: string[] = [];
function tempDir(): string {
  const d = mkdtempSync(join(tmpdir(), 'norvale-db-'));
  dirs.push(d);
  return d;
}
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe('database', () => {
  it('migrates an empty file to every step, in WAL mode with foreign keys on', () => {
    const dir = tempDir();
    const db = openDatabase(dir);
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    const applied = (db.prepare('SELECT id FROM schema_migrations ORDER BY id').all() as { id: number }[]).map(
      (r) => r.id,
    );
    expect(applied).toEqual(migrations.map((m) => m.id).sort((a, b) => a - b));
    const tables = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map(
      (r) => r.name,
    );
    for (const name of [
      'users',
      'sessions',
      'products',
      'devices',
      'families',
      'family_members',
      'family_devices',
      'device_shares',
    ])
      expect(tables).toContain(name);
    expect(db.prepare('SELECT product_code FROM products ORDER BY id').pluck().all()).toEqual(
      CATALOG.map((p) => p.code),
    );
    expect(() =>
      db
        .prepare(
          "INSERT INTO devices (device_id, product_id, owner_id, name, device_type, created_at) VALUES ('X', 1, 999, 'x', '2', 0)",
        )
        .run(),
    ).toThrow(/FOREIGN KEY/);
    db.close();
  });

  it('re-opening keeps the data and applies nothing twice', () => {
    const dir = tempDir();
    const first = openDatabase(dir);
    first
      .prepare("INSERT INTO users (uid, account, password_hash, created_at) VALUES ('u1', '13700000000', 'h', 1)")
      .run();
    first.close();
    const again = openDatabase(dir);
    expect(again.prepare('SELECT account FROM users').pluck().all()).toEqual(['13700000000']);
    expect(again.prepare('SELECT COUNT(*) FROM products').pluck().get()).toBe(CATALOG.length);
    expect(migrate(again, migrations)).toEqual([]);
    again.close();
  });

  it('runs new steps in id order, refuses duplicate ids and rolls a failing step back', () => {
    const db = new Database(':memory:');
    const order: number[] = [];
    const step = (id: number, up?: Migration['up']): Migration => ({
      id,
      name: `s${id}`,
      up:
        up ??
        ((d) => {
          order.push(id);
          d.exec(`CREATE TABLE t${id} (x)`);
        }),
    });
    expect(migrate(db, [step(120), step(3)])).toEqual([3, 120]);
    expect(order).toEqual([3, 120]);
    expect(() => migrate(db, [step(5), step(5)])).toThrow(/duplicate migration id 5/);
    const failing = step(7, (d) => {
      d.exec('CREATE TABLE t7 (x)');
      throw new Error('bad step');
    });
    expect(() => migrate(db, [failing])).toThrow('bad step');
    expect(db.prepare("SELECT COUNT(*) FROM sqlite_master WHERE name = 't7'").pluck().get()).toBe(0);
    expect(db.prepare('SELECT id FROM schema_migrations ORDER BY id').pluck().all()).toEqual([3, 120]);
    db.close();
  });
});
