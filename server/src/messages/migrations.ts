import type { Migration } from '../db/migrate.js';

export const messageMigrations: Migration[] = [
  {
    id: 900,
    name: 'messages',
    up: (db) => {
      db.exec(`
        CREATE TABLE messages (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          kind TEXT NOT NULL CHECK (kind IN ('warning', 'ring', 'member')),
          -- The device a warning or ring outcome is about; membership messages name theirs in the text.
          device_id INTEGER REFERENCES devices(id) ON DELETE CASCADE,
          device_name TEXT NOT NULL DEFAULT '',
          content TEXT NOT NULL,
          pic_key TEXT,
          event_ts INTEGER NOT NULL,
          read_at INTEGER
        );
        CREATE INDEX messages_user ON messages(user_id, id);
        CREATE TABLE message_settings (
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          device_id INTEGER NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
          warn_notify INTEGER NOT NULL,
          PRIMARY KEY (user_id, device_id)
        );
      `);
    },
  },
];
