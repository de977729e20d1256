import type { PersonRow } from './families.js';
import type { Store } from './store.js';

export interface InvitationRow {
  code: string;
  kind: 'family' | 'device';
  family_id: number | null;
  device_id: number | null;
  created_by: number;
  expires_at: number;
}

interface NewInvitation {
  kind: 'family' | 'device';
  /** The family's or the device's row id, as `kind` says. */
  targetId: number;
  createdBy: number;
  now: number;
  expiresAt: number;
  /** How many of the creator's codes for the target stay valid, the new one included. */
  kept: number;
}

export interface SharesRepo {
  /** The users a device is shared with, in the order they joined (the id of the share, never the user's). */
  usersOf(deviceRowId: number): PersonRow[];
  /**
   * Revokes the share `shareId` of the device and runs `within` with its user in the same
   * transaction; false (and nothing removed) when the device has no such share.
   */
  revoke(deviceRowId: number, shareId: number, within: (userId: number) => void): boolean;
  has(deviceRowId: number, userId: number): boolean;
  /** Shares the device with the user through the invitation code they typed. */
  add(deviceRowId: number, userId: number, code: string, now: number): void;
  /**
   * Stores a fresh invitation code drawn by `draw` (drawn again while taken), after dropping expired
   * codes and the creator's oldest for the same target beyond `kept`; all in one transaction.
   */
  issueInvitation(inv: NewInvitation, draw: () => string): string;
  invitation(code: string): InvitationRow | undefined;
}

export function sharesRepo(store: Store): SharesRepo {
  const users = store.prepare<[number], PersonRow>(
    `SELECT CAST(s.id AS TEXT) AS userId, CAST(s.id AS TEXT) AS id, u.nickname AS username, u.account,
            u.head_pic AS headPic, 0 AS admin
       FROM device_shares s JOIN users u ON u.id = s.user_id WHERE s.device_id = ? ORDER BY s.created_at, s.id`,
  );
  const share = store.prepare<[number, number], { user_id: number }>(
    'SELECT user_id FROM device_shares WHERE device_id = ? AND id = ?',
  );
  // The share's code goes with it (a trigger of the database).
  const removeShare = store.prepare('DELETE FROM device_shares WHERE device_id = ? AND id = ?');
  const has = store.prepare<[number, number]>('SELECT 1 FROM device_shares WHERE device_id = ? AND user_id = ?');
  const add = store.prepare(
    'INSERT INTO device_shares (device_id, user_id, created_at, invite_code) VALUES (?, ?, ?, ?)',
  );
  const dropExpired = store.prepare('DELETE FROM invitation_codes WHERE expires_at <= ?');
  const dropOldest = (column: 'family_id' | 'device_id') =>
    store.prepare(
      `DELETE FROM invitation_codes WHERE code IN (
         SELECT code FROM invitation_codes WHERE kind = ? AND created_by = ? AND ${column} = ?
          ORDER BY created_at DESC, rowid DESC LIMIT -1 OFFSET ?)`,
    );
  const dropOldestOf = { family: dropOldest('family_id'), device: dropOldest('device_id') };
  const insertInvitation = store.prepare(
    'INSERT OR IGNORE INTO invitation_codes (code, kind, family_id, device_id, created_by, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const invitation = store.prepare<[string], InvitationRow>('SELECT * FROM invitation_codes WHERE code = ?');

  return {
    usersOf: (deviceRowId) => users.all(deviceRowId),
    revoke: (deviceRowId, shareId, within) =>
      store.transaction(() => {
        const s = share.get(deviceRowId, shareId);
        if (!s) return false;
        removeShare.run(deviceRowId, shareId);
        within(s.user_id);
        return true;
      }),
    has: (deviceRowId, userId) => has.get(deviceRowId, userId) !== undefined,
    add: (deviceRowId, userId, code, now) => {
      add.run(deviceRowId, userId, now, code);
    },
    issueInvitation: (inv, draw) =>
      store.transaction(() => {
        dropExpired.run(inv.now);
        dropOldestOf[inv.kind].run(inv.kind, inv.createdBy, inv.targetId, inv.kept - 1);
        const isFamily = inv.kind === 'family';
        for (;;) {
          const code = draw();
          const r = insertInvitation.run(
            code,
            inv.kind,
            isFamily ? inv.targetId : null,
            isFamily ? null : inv.targetId,
            inv.createdBy,
            inv.now,
            inv.expiresAt,
          );
          if (r.changes === 1) return code;
        }
      }),
    invitation: (code) => invitation.get(code),
  };
}
