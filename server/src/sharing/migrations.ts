import type { Migration } from '../db/migrate.js';

export const sharingMigrations: Migration[] = [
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
];
