import type { Migration } from './migrate.js';

/** Verification codes and their outbox, one-time proofs, and the WeChat authorisation records. */
export const accountMigrations: Migration[] = [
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
];
