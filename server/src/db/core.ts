import { insertCatalog } from './catalog.js';
import type { Migration } from './migrate.js';

/** Users, sessions, products, devices and who may act on a device (owner, family, share). */
export const coreMigrations: Migration[] = [
  {
    id: 1,
    name: 'core',
    up: (db) => {
      db.exec(`
        CREATE TABLE users (
          id INTEGER PRIMARY KEY,
          uid TEXT NOT NULL UNIQUE,            -- random public id (topics, never guessable)
          account TEXT NOT NULL UNIQUE,
          password_hash TEXT NOT NULL,
          nickname TEXT NOT NULL DEFAULT '',
          head_pic TEXT NOT NULL DEFAULT '',
          gender TEXT NOT NULL DEFAULT '',
          wx_openid TEXT UNIQUE,
          created_at INTEGER NOT NULL
        );
        CREATE TABLE sessions (
          token_hash TEXT PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          created_at INTEGER NOT NULL,
          expires_at INTEGER NOT NULL
        );
        CREATE INDEX sessions_user ON sessions(user_id);
        CREATE TABLE products (
          id INTEGER PRIMARY KEY,
          product_code TEXT NOT NULL UNIQUE,
          name TEXT NOT NULL,
          description TEXT NOT NULL DEFAULT '',
          device_type TEXT NOT NULL,
          network_mode INTEGER NOT NULL DEFAULT 0,
          strong_bind INTEGER NOT NULL DEFAULT 0,
          customer_id INTEGER NOT NULL DEFAULT 1,
          vp_tags TEXT NOT NULL DEFAULT '[]',   -- JSON array of capability tags
          created_at INTEGER NOT NULL
        );
        CREATE TABLE devices (
          id INTEGER PRIMARY KEY,
          device_id TEXT NOT NULL UNIQUE,       -- the id the app sends as "deviceId"
          product_id INTEGER NOT NULL REFERENCES products(id),
          owner_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          name TEXT NOT NULL,
          device_type TEXT NOT NULL,
          timezone TEXT NOT NULL DEFAULT 'Asia/Shanghai',
          power TEXT,
          version TEXT NOT NULL DEFAULT '1.0.0',
          net_info TEXT,                        -- JSON of the device's network facts, or NULL
          created_at INTEGER NOT NULL
        );
        CREATE INDEX devices_owner ON devices(owner_id);
        CREATE TABLE families (
          id INTEGER PRIMARY KEY,
          name TEXT NOT NULL,
          owner_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          created_at INTEGER NOT NULL
        );
        CREATE TABLE family_members (
          id INTEGER PRIMARY KEY,               -- the relationship id lists show
          family_id INTEGER NOT NULL REFERENCES families(id) ON DELETE CASCADE,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          created_at INTEGER NOT NULL,
          UNIQUE (family_id, user_id)
        );
        CREATE TABLE family_devices (
          family_id INTEGER NOT NULL REFERENCES families(id) ON DELETE CASCADE,
          device_id INTEGER NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
          created_at INTEGER NOT NULL,
          PRIMARY KEY (family_id, device_id)
        );
        CREATE TABLE device_shares (
          id INTEGER PRIMARY KEY,               -- the relationship id lists show
          device_id INTEGER NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          created_at INTEGER NOT NULL,
          UNIQUE (device_id, user_id)
        );
      `);
    },
  },
  {
    id: 2,
    name: 'access indexes',
    up: (db) => {
      // The access rule and the lists look devices up from the user's side of each relation.
      db.exec(`
        CREATE INDEX families_owner ON families(owner_id);
        CREATE INDEX family_members_user ON family_members(user_id);
        CREATE INDEX family_devices_device ON family_devices(device_id);
        CREATE INDEX device_shares_user ON device_shares(user_id);
        CREATE INDEX sessions_expiry ON sessions(expires_at);
      `);
    },
  },
  {
    id: 3,
    name: 'product catalog',
    up: insertCatalog,
  },
];
