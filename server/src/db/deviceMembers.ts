import type { Store } from './store.js';

export interface MemberRow {
  id: number;
  device_id: number;
  username: string;
}

export interface KeyRow {
  id: number;
  device_id: number;
  key_type: string;
  key_index: number;
  key_name: string;
  force: number;
  device_user_id: number | null;
}

/** Members of a device and its unlock keys. */
export interface DeviceMembersRepo {
  member(deviceRowId: number, id: number): MemberRow | undefined;
  key(deviceRowId: number, id: number): KeyRow | undefined;
  /** A page of the device's members, oldest first. */
  members(deviceRowId: number, limit: number, offset: number): { id: number; username: string }[];
  countMembers(deviceRowId: number): number;
  keysOfMember(memberId: number): KeyRow[];
  /** A page of the device's keys, oldest first, of one kind when `kind` is given. */
  keys(deviceRowId: number, kind: string | null, limit: number, offset: number): KeyRow[];
  /**
   * Adds a member (`memberId` null) or renames one, and links exactly `keyIds` to it (the member's
   * keys not listed become free); in one transaction. Returns the member's id.
   */
  saveMember(deviceRowId: number, memberId: number | null, username: string, keyIds: number[], now: number): number;
  removeMember(memberId: number): void;
  renameKey(keyId: number, name: string): void;
  setForce(keyId: number, force: boolean): void;
}

export function deviceMembersRepo(store: Store): DeviceMembersRepo {
  const member = store.prepare<[number, number], MemberRow>(
    'SELECT * FROM device_users WHERE id = ? AND device_id = ?',
  );
  const key = store.prepare<[number, number], KeyRow>('SELECT * FROM device_keys WHERE id = ? AND device_id = ?');
  const members = store.prepare<[number, number, number], { id: number; username: string }>(
    'SELECT id, username FROM device_users WHERE device_id = ? ORDER BY id LIMIT ? OFFSET ?',
  );
  const countMembers = store.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM device_users WHERE device_id = ?',
  );
  const keysOfMember = store.prepare<[number], KeyRow>(
    'SELECT * FROM device_keys WHERE device_user_id = ? ORDER BY id',
  );
  const keys = store.prepare<[number, string | null, string | null, number, number], KeyRow>(
    `SELECT * FROM device_keys WHERE device_id = ? AND (? IS NULL OR key_type = ?)
      ORDER BY id LIMIT ? OFFSET ?`,
  );
  const insertMember = store.prepare('INSERT INTO device_users (device_id, username, created_at) VALUES (?, ?, ?)');
  const renameMember = store.prepare('UPDATE device_users SET username = ? WHERE id = ?');
  const unlink = store.prepare('UPDATE device_keys SET device_user_id = NULL WHERE id = ?');
  const link = store.prepare('UPDATE device_keys SET device_user_id = ? WHERE id = ?');
  const removeMember = store.prepare('DELETE FROM device_users WHERE id = ?');
  const renameKey = store.prepare('UPDATE device_keys SET key_name = ? WHERE id = ?');
  const setForce = store.prepare('UPDATE device_keys SET force = ? WHERE id = ?');

  return {
    member: (deviceRowId, id) => member.get(id, deviceRowId),
    key: (deviceRowId, id) => key.get(id, deviceRowId),
    members: (deviceRowId, limit, offset) => members.all(deviceRowId, limit, offset),
    countMembers: (deviceRowId) => countMembers.get(deviceRowId)?.n ?? 0,
    keysOfMember: (memberId) => keysOfMember.all(memberId),
    keys: (deviceRowId, kind, limit, offset) => keys.all(deviceRowId, kind, kind, limit, offset),
    saveMember: (deviceRowId, memberId, username, keyIds, now) =>
      store.transaction(() => {
        let id = memberId;
        if (id == null) id = Number(insertMember.run(deviceRowId, username, now).lastInsertRowid);
        else renameMember.run(username, id);
        for (const k of keysOfMember.all(id)) if (!keyIds.includes(k.id)) unlink.run(k.id);
        for (const k of keyIds) link.run(id, k);
        return id;
      }),
    removeMember: (memberId) => {
      removeMember.run(memberId);
    },
    renameKey: (keyId, name) => {
      renameKey.run(name, keyId);
    },
    setForce: (keyId, force) => {
      setForce.run(force ? 1 : 0, keyId);
    },
  };
}
