import { DEMO_ACCOUNTS, DEMO_EPOCH } from '../demo/seed.js';
import { insertCatalog } from './catalog.js';
import type { Migration } from './migrate.js';

const HOUR = 3600 * 1000;

/**
 * Every schema step of the service, in id order. Each feature owns a range of ids (see `Migration`);
 * a step never changes once released: a new one follows it.
 */
export const migrations: Migration[] = [
  // Users, sessions, products, devices and who may act on a device (owner, family, share).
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
  // Verification codes and their outbox, one-time proofs, and the WeChat authorisation records.
  {
    id: 100,
    name: 'accounts',
    up: (db) => {
      db.exec(`
        CREATE TABLE verification_codes (
          id INTEGER PRIMARY KEY,
          account TEXT NOT NULL,
          purpose TEXT NOT NULL,               -- 'register' or 'forget'
          code_hash TEXT NOT NULL,
          attempts INTEGER NOT NULL DEFAULT 0,
          used INTEGER NOT NULL DEFAULT 0,
          expires_at INTEGER NOT NULL,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX verification_codes_account ON verification_codes(account, created_at);
        CREATE TABLE code_rands (
          rand_hash TEXT PRIMARY KEY,
          account TEXT NOT NULL,
          purpose TEXT NOT NULL,
          used INTEGER NOT NULL DEFAULT 0,
          expires_at INTEGER NOT NULL
        );
        -- What a real deployment would send by text message or e-mail; listed under /dev/outbox in demo mode.
        CREATE TABLE code_outbox (
          id INTEGER PRIMARY KEY,
          account TEXT NOT NULL,
          purpose TEXT NOT NULL,
          code TEXT NOT NULL,
          created_at INTEGER NOT NULL
        );
        CREATE TABLE wx_codes (
          code_hash TEXT PRIMARY KEY,
          openid TEXT NOT NULL,
          used INTEGER NOT NULL DEFAULT 0,
          expires_at INTEGER NOT NULL
        );
        CREATE TABLE wx_rands (
          rand_hash TEXT PRIMARY KEY,
          openid TEXT NOT NULL,
          used INTEGER NOT NULL DEFAULT 0,
          expires_at INTEGER NOT NULL
        );
      `);
    },
  },
  {
    id: 101,
    name: 'who asked for a code, and the addresses accounts sign in from',
    up: (db) => {
      db.exec(`
        ALTER TABLE verification_codes ADD COLUMN requester TEXT NOT NULL DEFAULT '';
        ALTER TABLE verification_codes ADD COLUMN trusted INTEGER NOT NULL DEFAULT 0;
        CREATE INDEX verification_codes_requester ON verification_codes(account, requester, created_at);
        CREATE TABLE known_addresses (
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          ip TEXT NOT NULL,
          last_at INTEGER NOT NULL,
          PRIMARY KEY (user_id, ip)
        );
      `);
    },
  },
  // Issued bind codes: "rand" for a device provisioned over BLE, "safe" for an offline lock typed in by hand.
  {
    id: 300,
    name: 'bind codes',
    up: (db) => {
      db.exec(`
        CREATE TABLE bind_codes (
          id INTEGER PRIMARY KEY,
          kind TEXT NOT NULL CHECK (kind IN ('rand', 'safe')),
          code TEXT NOT NULL,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          product_code TEXT NOT NULL,
          created_at INTEGER NOT NULL,
          expires_at INTEGER NOT NULL,
          used_at INTEGER,                       -- set once the code has bound a device
          device_row INTEGER REFERENCES devices(id) ON DELETE SET NULL,
          UNIQUE (kind, code)
        );
        CREATE INDEX bind_codes_user ON bind_codes(user_id);
      `);
    },
  },
  // Temporary, offline and one-time passwords of a device, and its administrator password.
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
  // Members of a device, the device's unlock keys (optionally linked to one member) and its log events.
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
  // Invitation codes of families and shared devices, and how they end with a membership.
  {
    id: 600,
    name: 'invitation_codes',
    up: (db) => {
      db.exec(`
        CREATE TABLE invitation_codes (
          code TEXT PRIMARY KEY,
          kind TEXT NOT NULL CHECK (kind IN ('family', 'device')),
          family_id INTEGER REFERENCES families(id) ON DELETE CASCADE,
          device_id INTEGER REFERENCES devices(id) ON DELETE CASCADE,
          created_by INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          created_at INTEGER NOT NULL,
          expires_at INTEGER NOT NULL
        );
        CREATE INDEX IF NOT EXISTS family_devices_device ON family_devices(device_id);
        CREATE INDEX IF NOT EXISTS device_shares_user ON device_shares(user_id);
        CREATE INDEX IF NOT EXISTS family_members_user ON family_members(user_id);
      `);
    },
  },
  {
    id: 601,
    name: 'invitation a membership came by',
    up: (db) => {
      // The code someone joined with: removing them voids it, so it cannot let them back in.
      db.exec(`
        ALTER TABLE family_members ADD COLUMN invite_code TEXT;
        ALTER TABLE device_shares ADD COLUMN invite_code TEXT;
        CREATE INDEX IF NOT EXISTS invitation_codes_family ON invitation_codes(family_id, created_by);
      `);
    },
  },
  {
    id: 602,
    name: 'codes end with the membership they belong to',
    up: (db) => {
      // However a membership ends (leaving, removal, a closed account), the code it came in by and
      // the codes its member handed out for that family stop letting anyone in.
      db.exec(`
        CREATE TRIGGER family_member_codes AFTER DELETE ON family_members BEGIN
          DELETE FROM invitation_codes
           WHERE family_id = OLD.family_id AND (created_by = OLD.user_id OR code = OLD.invite_code);
        END;
        CREATE TRIGGER device_share_codes AFTER DELETE ON device_shares BEGIN
          DELETE FROM invitation_codes WHERE code = OLD.invite_code;
        END;
      `);
    },
  },
  // Remote-open requests a device rings its owner with.
  {
    id: 700,
    name: 'remote_open_requests',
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
  // Demo accounts carry a flag: they sign in with a password anyone can read, so they work in demo mode
  // only. Accounts an older version seeded are known by their account and their fixed creation moment.
  {
    id: 800,
    name: 'demo account flag',
    up: (db) => {
      db.exec('ALTER TABLE users ADD COLUMN demo INTEGER NOT NULL DEFAULT 0');
      const mark = db.prepare('UPDATE users SET demo = 1 WHERE account = ? AND created_at = ?');
      DEMO_ACCOUNTS.forEach((u, i) => {
        mark.run(u.account, DEMO_EPOCH + i * HOUR);
      });
    },
  },
  // The users' messages and their per-device warning setting.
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
