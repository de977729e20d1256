import { afterEach, describe, expect, it } from 'vitest';
import { NO_DEVICE, OWNER_ONLY } from './access.js';
import { createSession } from './auth/sessions.js';
import { createUser } from './auth/users.js';
import { type TestApp, testApp } from './testing/testApp.js';

/**
 * What each role may do with a key box: the owner, a member of a family the box is in, a user the
 * box is shared with, and a stranger. Each row is one action, as the app sends it.
 */

type Role = 'owner' | 'family' | 'share' | 'stranger';
const BOX = { deviceId: 'KB0001', productId: '1' };

interface World {
  t: TestApp;
  box: number;
  ids: Record<Role, number>;
}

/** A body for the action; it may first make the row the action works on. */
type Action = (w: World, who: number) => [string, Record<string, unknown>];

const tempPassword = (w: World, by: number) =>
  String(
    w.t.ctx.repos.devicePasswords.addTemp(
      w.box,
      by,
      {
        password: '1234567',
        name: '',
        startTime: Math.floor(Date.now() / 1000),
        endTime: Math.floor(Date.now() / 1000) + 3600,
      },
      Date.now(),
    ),
  );
const member = (w: World) =>
  String(
    w.t.ctx.db.prepare("INSERT INTO device_users (device_id, username, created_at) VALUES (?, '保洁', 0)").run(w.box)
      .lastInsertRowid,
  );
const aKey = (w: World) =>
  String(
    (w.t.ctx.db.prepare('SELECT id FROM device_keys WHERE device_id = ? LIMIT 1').get(w.box) as { id: number }).id,
  );
const inAnHour = () => String(Math.floor(Date.now() / 1000) + 3600);

const ACTIONS: Record<string, Action> = {
  'sees the box': () => ['app/device/detail', BOX],
  'sees its network facts': () => ['app/device/deviceInfo', BOX],
  'reads its open log': () => ['app/log/open', { ...BOX, page: '1', size: '20' }],
  'lists its members': () => ['app/deviceUser/list', { ...BOX, page: '1', size: '20' }],
  'lists its keys': () => ['app/deviceKey/list', { ...BOX, page: '1', size: '100' }],
  'lists its temporary passwords': () => ['app/tempPassword/list', { ...BOX, page: '1', size: '20' }],
  'makes a temporary password': () => [
    'app/tempPassword/add',
    { ...BOX, password: '7654321', startTime: String(Math.floor(Date.now() / 1000)), endTime: inAnHour() },
  ],
  'makes an offline password': () => ['app/offlinePassword/add', { ...BOX, passwordType: '0', passwordName: '' }],
  'makes a one-time password': () => ['app/oneTimePassword/add', BOX],
  'deletes a temporary password it made': (w, who) => ['app/tempPassword/del', { ...BOX, id: tempPassword(w, who) }],
  "deletes the owner's temporary password": (w) => [
    'app/tempPassword/del',
    { ...BOX, id: tempPassword(w, w.ids.owner) },
  ],
  'sets the administrator password': () => ['app/oneTimePassword/setAdminPassword', { ...BOX, adminPwd: '123456' }],
  'adds a member': () => ['app/deviceUser/add', { ...BOX, username: '访客', keyIds: [] }],
  'renames a member': (w) => ['app/deviceUser/edit', { ...BOX, id: member(w), username: '阿姨', keyIds: [] }],
  'deletes a member': (w) => ['app/deviceUser/del', { ...BOX, id: member(w) }],
  'renames a key': (w) => ['app/deviceKey/edit', { ...BOX, id: aKey(w), keyName: '备用卡' }],
  'marks a duress key': (w) => ['app/deviceKey/setForce', { ...BOX, id: aKey(w), force: '1' }],
  'renames the box': () => ['app/device/edit', { ...BOX, deviceName: '新名字' }],
  'sees who the box is shared with': () => ['app/device/getDeviceUsers', BOX],
  'hands out a share code': () => ['app/device/getShareCode', BOX],
  'unbinds the box': () => ['app/device/unbind', BOX],
};

const Y = true;
const N = false;
/** Allowed per role: owner, family member, share user, stranger. */
const TABLE: [string, boolean, boolean, boolean, boolean][] = [
  ['sees the box', Y, Y, Y, N],
  ['sees its network facts', Y, Y, Y, N],
  ['reads its open log', Y, Y, Y, N],
  ['lists its members', Y, Y, Y, N],
  ['lists its keys', Y, Y, Y, N],
  ['lists its temporary passwords', Y, Y, Y, N],
  ['makes a temporary password', Y, Y, Y, N],
  ['makes an offline password', Y, Y, Y, N],
  ['makes a one-time password', Y, Y, Y, N],
  ['deletes a temporary password it made', Y, Y, Y, N],
  ["deletes the owner's temporary password", Y, N, N, N],
  ['sets the administrator password', Y, N, N, N],
  ['adds a member', Y, N, N, N],
  ['renames a member', Y, N, N, N],
  ['deletes a member', Y, N, N, N],
  ['renames a key', Y, N, N, N],
  ['marks a duress key', Y, N, N, N],
  ['renames the box', Y, N, N, N],
  ['sees who the box is shared with', Y, N, N, N],
  ['hands out a share code', Y, N, N, N],
  ['unbinds the box', Y, N, N, N],
];

let world: World | undefined;
afterEach(() => world?.t.close());

/** The demo service with the box in a family of its owner's (one member) and shared with one user. */
async function build(): Promise<World> {
  const t = await testApp();
  const db = t.ctx.db;
  const owner = (db.prepare("SELECT id FROM users WHERE account = '13800138000'").get() as { id: number }).id;
  const box = (db.prepare("SELECT id FROM devices WHERE device_id = 'KB0001'").get() as { id: number }).id;
  const ids = {
    owner,
    family: createUser(db, { account: '13700000001', passwordDigest: 'x' }),
    share: createUser(db, { account: '13700000002', passwordDigest: 'x' }),
    stranger: createUser(db, { account: '13700000003', passwordDigest: 'x' }),
  };
  db.prepare('DELETE FROM family_devices WHERE device_id = ?').run(box);
  const family = Number(
    db.prepare("INSERT INTO families (name, owner_id, created_at) VALUES ('家', ?, 0)").run(owner).lastInsertRowid,
  );
  db.prepare('INSERT INTO family_devices (family_id, device_id, created_at) VALUES (?, ?, 0)').run(family, box);
  db.prepare('INSERT INTO family_members (family_id, user_id, created_at) VALUES (?, ?, 0)').run(family, ids.family);
  db.prepare('INSERT INTO device_shares (device_id, user_id, created_at) VALUES (?, ?, 0)').run(box, ids.share);
  db.prepare(
    "INSERT OR REPLACE INTO device_admin_passwords (device_id, admin_hash, updated_at) VALUES (?, 'x', 0)",
  ).run(box);
  return { t, box, ids };
}

const ROLES: Role[] = ['owner', 'family', 'share', 'stranger'];

describe('what each role may do with a key box', () => {
  it.each(ROLES.map((role, i) => [role, i] as const))('%s', async (role, column) => {
    world = await build();
    const w = world;
    const token = createSession(w.t.ctx.db, w.ids[role]);
    const seen: [string, string][] = [];
    const expected: [string, string][] = [];
    for (const row of TABLE) {
      const [path, body] = ACTIONS[row[0]](w, w.ids[role]);
      const res = await w.t.post(path, body, token);
      seen.push([row[0], res.code === 0 ? 'allowed' : `${res.code} ${res.msg}`]);
      const refusal = role === 'stranger' ? `403 ${NO_DEVICE}` : `403 ${OWNER_ONLY}`;
      expected.push([row[0], row[column + 1] ? 'allowed' : refusal]);
    }
    expect(seen).toEqual(expected);
  });

  it('every action of the table is one the service has, and the table names each once', () => {
    expect(TABLE.map((r) => r[0]).sort()).toEqual(Object.keys(ACTIONS).sort());
  });
});
