import type Database from 'better-sqlite3';

/**
 * A numbered schema step. Ids sort by their number; each feature owns a range:
 * 1-99 core, 100-199 accounts, 200-299 devices, 300-399 provisioning, 400-499 passwords,
 * 500-599 members and logs, 600-699 families and sharing, 700-799 real-time, 900-999 messages.
 */
export interface Migration {
  id: number;
  name: string;
  up: (db: Database.Database) => void;
}

export function migrate(db: Database.Database, migrations: Migration[]): number[] {
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (id INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)',
  );
  const done = new Set((db.prepare('SELECT id FROM schema_migrations').all() as { id: number }[]).map((r) => r.id));
  const applied: number[] = [];
  const ids = new Set<number>();
  // Check the whole list before touching the schema: a clash of two features' ids applies nothing.
  for (const m of migrations) {
    if (ids.has(m.id)) throw new Error(`duplicate migration id ${m.id}`);
    ids.add(m.id);
  }
  for (const m of [...migrations].sort((a, b) => a.id - b.id)) {
    if (done.has(m.id)) continue;
    db.transaction(() => {
      m.up(db);
      db.prepare('INSERT INTO schema_migrations (id, name, applied_at) VALUES (?, ?, ?)').run(m.id, m.name, Date.now());
    })();
    applied.push(m.id);
  }
  return applied;
}
