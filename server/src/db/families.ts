import type { Store } from './store.js';

export interface FamilyRow {
  id: number;
  name: string;
  owner_id: number;
}

/** A family as the family list answers it. */
interface FamilyListRow {
  familyName: string;
  id: number;
  /** 1 when the user created the family. */
  admin: number;
  deviceCount: number;
  userCount: number;
}

/** A person of a family or of a device's shares as the lists answer them (the id of the relation, never the user's). */
export interface PersonRow {
  id: string;
  userId: string;
  username: string;
  account: string;
  headPic: string;
  admin: number;
}

export interface FamiliesRepo {
  byId(id: number): FamilyRow | undefined;
  isMember(familyId: number, userId: number): boolean;
  /** The families the user created or joined, oldest first, a page of them. */
  listFor(userId: number, limit: number, offset: number): FamilyListRow[];
  countOwned(userId: number): number;
  create(name: string, ownerId: number, now: number): number;
  rename(id: number, name: string): void;
  /** Removes the family with its memberships and device links (cascade). */
  remove(id: number): void;
  /** Joins the user to the family with the invitation code they typed. */
  join(familyId: number, userId: number, code: string, now: number): void;
  leave(familyId: number, userId: number): void;
  /** The creator's row (id "o" + family id) and then the members, in the order they joined. */
  people(family: FamilyRow): PersonRow[];
  /**
   * Removes the membership `membershipId` of the family and runs `within` with its user in the same
   * transaction; false (and nothing removed) when the family has no such membership.
   */
  removeMember(familyId: number, membershipId: number, within: (userId: number) => void): boolean;
  /** Whether the device is linked to a family (any one). */
  deviceLinked(deviceRowId: number): boolean;
  linkDevice(familyId: number, deviceRowId: number, now: number): void;
  /** Unlinks the device from the family; false when it was not linked there. */
  unlinkDevice(familyId: number, deviceRowId: number): boolean;
}

export function familiesRepo(store: Store): FamiliesRepo {
  const byId = store.prepare<[number], FamilyRow>('SELECT id, name, owner_id FROM families WHERE id = ?');
  const member = store.prepare<[number, number]>('SELECT 1 FROM family_members WHERE family_id = ? AND user_id = ?');
  const list = store.prepare<[{ u: number; size: number; offset: number }], FamilyListRow>(
    `SELECT f.name AS familyName, f.id AS id, (f.owner_id = @u) AS admin,
            (SELECT COUNT(*) FROM family_devices fd WHERE fd.family_id = f.id) AS deviceCount,
            1 + (SELECT COUNT(*) FROM family_members m WHERE m.family_id = f.id) AS userCount
       FROM families f
      WHERE f.owner_id = @u OR EXISTS (SELECT 1 FROM family_members m WHERE m.family_id = f.id AND m.user_id = @u)
      ORDER BY f.created_at, f.id LIMIT @size OFFSET @offset`,
  );
  const countOwned = store.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM families WHERE owner_id = ?');
  const insert = store.prepare('INSERT INTO families (name, owner_id, created_at) VALUES (?, ?, ?)');
  const rename = store.prepare('UPDATE families SET name = ? WHERE id = ?');
  const remove = store.prepare('DELETE FROM families WHERE id = ?');
  const join = store.prepare(
    'INSERT INTO family_members (family_id, user_id, created_at, invite_code) VALUES (?, ?, ?, ?)',
  );
  const leave = store.prepare('DELETE FROM family_members WHERE family_id = ? AND user_id = ?');
  const owner = store.prepare<[string, string, number], PersonRow>(
    'SELECT ? AS id, ? AS userId, nickname AS username, account, head_pic AS headPic, 1 AS admin FROM users WHERE id = ?',
  );
  const members = store.prepare<[number], PersonRow>(
    `SELECT CAST(m.id AS TEXT) AS id, CAST(m.id AS TEXT) AS userId, u.nickname AS username, u.account, u.head_pic AS headPic, 0 AS admin
       FROM family_members m JOIN users u ON u.id = m.user_id WHERE m.family_id = ? ORDER BY m.created_at, m.id`,
  );
  const membership = store.prepare<[number, number], { user_id: number }>(
    'SELECT user_id FROM family_members WHERE family_id = ? AND id = ?',
  );
  // The membership's codes go with it (a trigger of the database).
  const removeMembership = store.prepare('DELETE FROM family_members WHERE family_id = ? AND id = ?');
  const linked = store.prepare<[number]>('SELECT 1 FROM family_devices WHERE device_id = ?');
  const link = store.prepare('INSERT INTO family_devices (family_id, device_id, created_at) VALUES (?, ?, ?)');
  const unlink = store.prepare('DELETE FROM family_devices WHERE family_id = ? AND device_id = ?');

  return {
    byId: (id) => byId.get(id),
    isMember: (familyId, userId) => member.get(familyId, userId) !== undefined,
    listFor: (userId, limit, offset) => list.all({ u: userId, size: limit, offset }),
    countOwned: (userId) => countOwned.get(userId)?.n ?? 0,
    create: (name, ownerId, now) => Number(insert.run(name, ownerId, now).lastInsertRowid),
    rename: (id, name) => {
      rename.run(name, id);
    },
    remove: (id) => {
      remove.run(id);
    },
    join: (familyId, userId, code, now) => {
      join.run(familyId, userId, now, code);
    },
    leave: (familyId, userId) => {
      leave.run(familyId, userId);
    },
    people: (f) => {
      const creator = owner.get(`o${f.id}`, `o${f.id}`, f.owner_id);
      return [...(creator ? [creator] : []), ...members.all(f.id)];
    },
    removeMember: (familyId, membershipId, within) =>
      store.transaction(() => {
        const m = membership.get(familyId, membershipId);
        if (!m) return false;
        removeMembership.run(familyId, membershipId);
        within(m.user_id);
        return true;
      }),
    deviceLinked: (deviceRowId) => linked.get(deviceRowId) !== undefined,
    linkDevice: (familyId, deviceRowId, now) => {
      link.run(familyId, deviceRowId, now);
    },
    unlinkDevice: (familyId, deviceRowId) => unlink.run(familyId, deviceRowId).changes > 0,
  };
}
