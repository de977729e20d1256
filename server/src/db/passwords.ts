import type { Migration } from './migrate.js';

/** Temporary, offline and one-time passwords of a device, and its administrator password. */
export const passwordMigrations: Migration[] = [
  {
    id: 400,
    name: 'passwords',
    up: (db) => {
      db.exec(`
        CREATE TABLE temp_passwords (
          id INTEGER PRIMARY KEY,
          device_id INTEGER NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
          created_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
          password TEXT NOT NULL,               -- the PIN typed on the device; shown again on the card
          name TEXT NOT NULL,
          start_time INTEGER NOT NULL,          -- seconds since the epoch
          end_time INTEGER NOT NULL,
          start_hour TEXT,                      -- "HH:mm" of the daily window, or NULL
          end_hour TEXT,
          week TEXT,                            -- seven "0"/"1", Sunday first, or NULL
          created_at INTEGER NOT NULL
        );
        CREATE INDEX temp_passwords_device ON temp_passwords(device_id, id);
        CREATE TABLE offline_passwords (
          id INTEGER PRIMARY KEY,
          device_id INTEGER NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
          created_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
          password TEXT NOT NULL,
          name TEXT NOT NULL,
          password_type INTEGER NOT NULL,       -- 0 permanent, 1 single use, 2 limited, 3 recurring, 4 clearing
          start_time INTEGER,
          end_time INTEGER,
          loop_start INTEGER,
          loop_end INTEGER,
          loop_week INTEGER,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX offline_passwords_device ON offline_passwords(device_id);
        CREATE TABLE device_admin_passwords (
          device_id INTEGER PRIMARY KEY REFERENCES devices(id) ON DELETE CASCADE,
          admin_hash TEXT NOT NULL,             -- scrypt hash, never the typed text
          updated_at INTEGER NOT NULL
        );
        CREATE TABLE one_time_passwords (
          id INTEGER PRIMARY KEY,
          device_id INTEGER NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
          created_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
          password TEXT NOT NULL,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX one_time_passwords_device ON one_time_passwords(device_id);
      `);
    },
  },
];
