import type { Migration } from './migrate.js';

/** Members of a device, the device's unlock keys (optionally linked to one member) and its log events. */
export const memberMigrations: Migration[] = [
  {
    id: 500,
    name: 'members_keys_logs',
    up: (db) => {
      db.exec(`
        CREATE TABLE device_users (
          id INTEGER PRIMARY KEY,
          device_id INTEGER NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
          username TEXT NOT NULL,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX device_users_device ON device_users(device_id);
        CREATE TABLE device_keys (
          id INTEGER PRIMARY KEY,
          device_id INTEGER NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
          key_type TEXT NOT NULL,               -- decimal kind code as the device reports it
          key_index INTEGER NOT NULL,
          key_name TEXT NOT NULL,
          force INTEGER NOT NULL DEFAULT 0,     -- 1 = duress key
          device_user_id INTEGER REFERENCES device_users(id) ON DELETE SET NULL,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX device_keys_device ON device_keys(device_id, key_type);
        CREATE INDEX device_keys_user ON device_keys(device_user_id);
        CREATE TABLE device_logs (
          id INTEGER PRIMARY KEY,
          device_id INTEGER NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
          kind TEXT NOT NULL CHECK (kind IN ('open', 'operate', 'warning')),
          ts INTEGER NOT NULL,                  -- milliseconds since the epoch
          content TEXT NOT NULL,
          pic_key TEXT UNIQUE,                  -- random name of the event's picture, or NULL
          pic_scene INTEGER NOT NULL DEFAULT 0
        );
        CREATE INDEX device_logs_day ON device_logs(device_id, kind, ts);
      `);
    },
  },
];
