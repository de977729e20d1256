import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { deviceRole } from '../access.js';
import { type BuiltApp, buildApp } from '../app.js';
import { hashPassword } from '../auth/passwords.js';
import { createSession } from '../auth/sessions.js';
import { INVITATION_TTL_MS } from '../sharing/codes.js';
import { LIMITS } from './auth.js';

let built: BuiltApp;
let dir: string;
const users: Record<string, { id: number; token: string }> = {};

function addUser(name: string): void {
  const db = built.ctx.db;
  const id = Number(
    db
      .prepare('INSERT INTO users (uid, account, password_hash, nickname, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(`uid-${name}-secret`, `acc-${name}`, hashPassword('x'), name, Date.now()).lastInsertRowid,
  );
  users[name] = { id, token: createSession(db, id) };
}

function addDevice(owner: string, deviceId: string): void {
  built.ctx.db
    .prepare(
      "INSERT INTO devices (device_id, product_id, owner_id, name, device_type, created_at) VALUES (?, 1, ?, ?, '2', ?)",
    )
    .run(deviceId, users[owner].id, `盒子${deviceId}`, Date.now());
}

async function call<T = unknown>(who: string, path: string, payload: Record<string, unknown> = {}) {
  const res = await built.app.inject({
    method: 'POST',
    url: `/app/${path}`,
    headers: { token: users[who].token },
    payload,
  });
  return res.json() as { code: number; msg: string; data: T };
}

async function ok<T = unknown>(who: string, path: string, payload: Record<string, unknown> = {}): Promise<T> {
  const r = await call<T>(who, path, payload);
  expect(r, `${path} ${r.msg}`).toMatchObject({ code: 0 });
  return r.data;
}

const canSee = (who: string, deviceId: string) => deviceRole(built.ctx.repos, users[who].id, deviceId) !== null;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'norvale-fam-'));
  built = await buildApp({ dataDir: dir, demo: false, port: 0, host: '127.0.0.1' });
  for (const n of ['a', 'b', 'c']) addUser(n);
  addDevice('a', 'D1');
  addDevice('a', 'D2');
  addDevice('b', 'D9');
});

afterEach(async () => {
  await built.app.close();
  rmSync(dir, { recursive: true, force: true });
});

async function familyWithB(): Promise<{ id: number }> {
  const { id } = await ok<{ id: number }>('a', 'family/add', { familyName: '我家' });
  await ok('a', 'family/addDevice', { id, deviceId: 'D1', productId: '1' });
  const { rand } = await ok<{ rand: string }>('a', 'family/getShareCode', { id });
  await ok('b', 'family/setShare', { rand });
  return { id };
}

describe('families', () => {
  it('gives a joining member the family devices and takes them away on removal', async () => {
    const { id } = await familyWithB();
    expect(canSee('b', 'D1')).toBe(true);
    expect(canSee('b', 'D2')).toBe(false);
    const list = await ok<{ familyName: string; deviceCount: number; userCount: number; admin: number }[]>(
      'b',
      'family/list',
      { page: '1', size: 50 },
    );
    expect(list).toEqual([{ familyName: '我家', id, deviceCount: 1, userCount: 2, admin: 0 }]);
    const members = await ok<{ id: string; userId: string; admin: number }[]>('a', 'family/userList', { id });
    expect(members.map((m) => m.admin)).toEqual([1, 0]);
    expect(JSON.stringify(members)).not.toContain('secret');
    await ok('a', 'family/deleteFamilyUser', { id, userId: members[1].id });
    expect(canSee('b', 'D1')).toBe(false);
    expect((await call('b', 'family/deviceList', { id })).code).not.toBe(0);
  });

  it.each([
    ['rename', 'family/edit', { familyName: '新名' }],
    ['delete', 'family/del', {}],
    ['remove a device', 'family/removeDevice', { deviceId: 'D1', productId: '1' }],
  ])('refuses a member to %s', async (_n, path, extra) => {
    const { id } = await familyWithB();
    expect((await call('b', path, { id, ...extra })).code).not.toBe(0);
  });

  it('lets a member leave but not the creator, and never removes the creator', async () => {
    const { id } = await familyWithB();
    const members = await ok<{ id: string }[]>('a', 'family/userList', { id });
    expect((await call('a', 'family/deleteFamilyUser', { id, userId: members[0].id })).msg).toBe('管理员不能移除');
    expect((await call('a', 'family/deleteUserFamily', { id })).code).not.toBe(0);
    await ok('b', 'family/deleteUserFamily', { id });
    expect(canSee('b', 'D1')).toBe(false);
  });

  it('offers only own devices that are in no family', async () => {
    await familyWithB();
    const free = await ok<{ deviceId: string }[]>('a', 'family/deviceList');
    expect(free.map((d) => d.deviceId)).toEqual(['D2']);
    expect((await call('a', 'family/addDevice', { id: 999, deviceId: 'D9', productId: '1' })).code).not.toBe(0);
  });

  it('pages by the asked size', async () => {
    for (let i = 0; i < 51; i++) await ok('c', 'family/add', { familyName: `家${i}` });
    expect(await ok<unknown[]>('c', 'family/list', { page: '1', size: 50 })).toHaveLength(50);
    expect(await ok<unknown[]>('c', 'family/list', { page: '2', size: 50 })).toHaveLength(1);
    // A page past the end is empty; one past the last page a list takes is refused, as on every list.
    expect(await ok<unknown[]>('c', 'family/list', { page: '3', size: 50 })).toEqual([]);
  });
});

describe('invitation codes', () => {
  it.each([
    ['an unknown code', async () => 'ABCDEFGH', '邀请码无效'],
    [
      'an expired code',
      async () => {
        const { id } = await ok<{ id: number }>('a', 'family/add', { familyName: 'x' });
        const { rand } = await ok<{ rand: string }>('a', 'family/getShareCode', { id });
        built.ctx.db.prepare('UPDATE invitation_codes SET expires_at = ?').run(Date.now() - INVITATION_TTL_MS);
        return rand;
      },
      '邀请码已过期',
    ],
    [
      "the joiner's own code",
      async () => {
        const { id } = await ok<{ id: number }>('b', 'family/add', { familyName: 'x' });
        return (await ok<{ rand: string }>('b', 'family/getShareCode', { id })).rand;
      },
      '不能加入自己创建的家庭',
    ],
    [
      'a device code sent to the family endpoint',
      async () => (await ok<{ rand: string }>('a', 'device/getShareCode', { deviceId: 'D1', productId: '1' })).rand,
      '邀请码无效',
    ],
  ])('refuses %s', async (_n, make, msg) => {
    const rand = await make();
    const r = await call('b', 'family/setShare', { rand });
    expect(r.code).not.toBe(0);
    expect(r.msg).toBe(msg);
  });

  const memberships: [string, (id: number) => Promise<unknown>][] = [
    [
      'the administrator removes the member',
      async (id) => {
        const members = await ok<{ userId: string }[]>('a', 'family/userList', { id });
        await ok('a', 'family/deleteFamilyUser', { id, userId: members[1].userId });
      },
    ],
    ['the member leaves', (id) => ok('b', 'family/deleteUserFamily', { id })],
    ['the member closes the account', () => ok('b', 'user/cancel')],
  ];
  it.each(memberships)(
    'when %s, the code they came by and the codes they handed out let no one in',
    async (_how, end) => {
      addUser('d');
      const { id } = await ok<{ id: number }>('a', 'family/add', { familyName: '我家' });
      const { rand } = await ok<{ rand: string }>('a', 'family/getShareCode', { id });
      await ok('b', 'family/setShare', { rand });
      const own = (await ok<{ rand: string }>('b', 'family/getShareCode', { id })).rand;
      await end(id);
      for (const code of [rand, own])
        expect(await call('d', 'family/setShare', { rand: code })).toMatchObject({ code: 404, msg: '邀请码无效' });
      // The administrator can always hand out a fresh code, which works.
      const fresh = (await ok<{ rand: string }>('a', 'family/getShareCode', { id })).rand;
      await ok('c', 'family/setShare', { rand: fresh });
    },
  );

  it('a member who left and came back by another code is shut out by the second removal for good', async () => {
    const { id } = await ok<{ id: number }>('a', 'family/add', { familyName: '我家' });
    const first = (await ok<{ rand: string }>('a', 'family/getShareCode', { id })).rand;
    await ok('b', 'family/setShare', { rand: first });
    const handedOut = (await ok<{ rand: string }>('b', 'family/getShareCode', { id })).rand;
    await ok('b', 'family/deleteUserFamily', { id });
    const second = (await ok<{ rand: string }>('a', 'family/getShareCode', { id })).rand;
    await ok('b', 'family/setShare', { rand: second });
    const members = await ok<{ userId: string }[]>('a', 'family/userList', { id });
    await ok('a', 'family/deleteFamilyUser', { id, userId: members[1].userId });
    for (const code of [first, second, handedOut])
      expect(await call('b', 'family/setShare', { rand: code })).toMatchObject({ code: 404, msg: '邀请码无效' });
    expect(canSee('b', 'D1')).toBe(false);
  });

  const shares: [string, () => Promise<unknown>][] = [
    [
      'the owner revokes the share',
      async () => {
        const people = await ok<{ list: { userId: string }[] }>('a', 'device/getDeviceUsers', {
          deviceId: 'D1',
          productId: '1',
        });
        await ok('a', 'device/deleteDeviceUser', { deviceId: 'D1', productId: '1', userId: people.list[0].userId });
      },
    ],
    ['the share user closes the account', () => ok('b', 'user/cancel')],
  ];
  it.each(shares)('when %s, the code the share came by lets no one in', async (_how, end) => {
    const { rand } = await ok<{ rand: string }>('a', 'device/getShareCode', { deviceId: 'D1', productId: '1' });
    await ok('b', 'device/setShare', { rand });
    await end();
    expect(await call('c', 'device/setShare', { rand })).toMatchObject({ code: 404, msg: '邀请码无效' });
    expect(canSee('b', 'D1')).toBe(false);
  });

  it.each(['family', 'device'])(
    'every %s code request gives a fresh code; the earlier ones keep working',
    async (kind) => {
      const { id } = await ok<{ id: number }>('a', 'family/add', { familyName: '我家' });
      const body = kind === 'family' ? { id } : { deviceId: 'D1', productId: '1' };
      const first = (await ok<{ rand: string }>('a', `${kind}/getShareCode`, body)).rand;
      const second = (await ok<{ rand: string }>('a', `${kind}/getShareCode`, body)).rand;
      expect(second).not.toBe(first);
      await ok('b', `${kind}/setShare`, { rand: first });
      await ok('c', `${kind}/setShare`, { rand: second });
    },
  );

  it.each(['family', 'device'])('guesses at %s codes are limited per account', async (kind) => {
    for (let i = 0; i < LIMITS.joinPerAccount; i++)
      expect((await call('b', `${kind}/setShare`, { rand: `ZZZZZZ${String(i).padStart(2, '2')}` })).code).toBe(404);
    expect(await call('b', `${kind}/setShare`, { rand: 'ZZZZZZZZ' })).toMatchObject({
      code: 429,
      msg: '操作太频繁，请稍后再试',
    });
  });

  it('hands out 8-character codes', async () => {
    const { rand } = await ok<{ rand: string }>('a', 'device/getShareCode', { deviceId: 'D1', productId: '1' });
    expect(rand).toMatch(/^[A-Z2-9]{8}$/);
  });
});

describe('device sharing', () => {
  it('shares a device, counts it and takes it away again', async () => {
    const { rand } = await ok<{ rand: string }>('a', 'device/getShareCode', { deviceId: 'D1', productId: '1' });
    await ok('b', 'device/setShare', { rand });
    expect(canSee('b', 'D1')).toBe(true);
    const shares = await ok<{ list: { deviceId: string; shareCount: string }[] }>('a', 'device/shareList');
    expect(shares.list.map((d) => [d.deviceId, d.shareCount])).toEqual([
      ['D1', '1'],
      ['D2', '0'],
    ]);
    const people = await ok<{ list: { userId: string; username: string }[] }>('a', 'device/getDeviceUsers', {
      deviceId: 'D1',
      productId: '1',
    });
    expect(people.list.map((u) => u.username)).toEqual(['b']);
    expect((await call('b', 'device/getDeviceUsers', { deviceId: 'D1', productId: '1' })).code).not.toBe(0);
    await ok('a', 'device/deleteDeviceUser', { deviceId: 'D1', productId: '1', userId: people.list[0].userId });
    expect(canSee('b', 'D1')).toBe(false);
  });

  it('refuses a stranger the code of a device', async () => {
    expect((await call('c', 'device/getShareCode', { deviceId: 'D1', productId: '1' })).code).not.toBe(0);
  });
});
