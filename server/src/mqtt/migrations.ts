/*
 * Defines the migration that creates the table of remote-open requests, which start as pending.
 */
import type { Migration } from '../db/migrate.js';

export const realtimeMigrations: Migration[] = [
  {
    id: 700,
    name: 'remote_open_requests',
    // Requests are declared to go with their device, while deleting the answering user only clears
    // `answered_by`. The index serves one device's requests by time.
    up: (db) => {
      db.exec(`
        CREATE TABLE remote_open_requests (
          id INTEGER PRIMARY KEY,
          device_id INTEGER NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
          pic_url TEXT NOT NULL DEFAULT '',
          state TEXT NOT NULL DEFAULT 'pending',   -- pending | confirmed | refused
          created_at INTEGER NOT NULL,
          answered_at INTEGER,
          answered_by INTEGER REFERENCES users(id) ON DELETE SET NULL
        );
        CREATE INDEX remote_open_device ON remote_open_requests(device_id, created_at);
      `);
    },
  },
];
