import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CAPABILITIES } from '@norvale/protocol';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { createSession } from '../auth/sessions.js';
import { ALL_TAGS } from '../db/catalog.js';
import type { DB } from '../db/index.js';
import { DIGITS, randomnessFaults } from '../testing/randomness.js';

let app: FastifyInstance;
let db: DB;
let dir: string;
let owner: string;
let stranger: string;
let productId: number;
/** A product that declares none of the password functions. */
let bareProductId: number;

function addUser(account: string): number {
  const r = db
    .prepare('INSERT INTO users (uid, account, password_hash, created_at) VALUES (?, ?, ?, ?)')
    .run(`u-${account}`, account, 'x', Date.now());
  return Number(r.lastInsertRowid);
}

function addDevice(deviceId: string, ownerId: number): void {
  db.prepare(
    'INSERT INTO devices (device_id, product_id, owner_id, name, device_type, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(deviceId, productId, ownerId, deviceId, '2', Date.now());
}

async function call(path: string, body: Record<string, unknown>, token = owner) {
  const res = await app.inject({ method: 'POST', url: `/${path}`, headers: { token }, payload: body });
  return res.json() as { code: number; msg: string; data?: any };
}

const dev = (deviceId = 'BOX1') => ({ deviceId, productId: String(productId) });

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'norvale-pwd-'));
  const built = await buildApp({ dataDir: dir, demo: false, port: 0, host: '127.0.0.1' });
  app = built.app;
  db = built.ctx.db;
  productId = Number(
    db
      .prepare('INSERT INTO products (product_code, name, device_type, vp_tags, created_at) VALUES (?, ?, ?, ?, ?)')
      .run('P1', '钥匙盒', '2', JSON.stringify(ALL_TAGS), Date.now()).lastInsertRowid,
  );
  bareProductId = Number(
    db
      .prepare('INSERT INTO products (product_code, name, device_type, created_at) VALUES (?, ?, ?, ?)')
      .run('P0', '简易钥匙盒', '2', Date.now()).lastInsertRowid,
  );
  const a = addUser('a');
  const b = addUser('b');
  addDevice('BOX1', a);
  addDevice('BOX2', a);
  addDevice('BOXB', b);
  db.prepare(
    'INSERT INTO devices (device_id, product_id, owner_id, name, device_type, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run('BARE1', bareProductId, a, 'BARE1', '2', Date.now());
  owner = createSession(db, a);
  stranger = createSession(db, b);
});

afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

const start = 4_082_078_220; // 2099-05-10 14:37 in Shanghai: windows that have not ended
const base = { password: '0123456', passwordName: '访客', startTime: String(start), endTime: String(start + 3600) };

describe('temporary passwords', () => {
  it('refuses a window that has already ended, and takes one that ends later', async () => {
    const now = Math.floor(Date.now() / 1000);
    const ended = { ...base, startTime: String(now - 7200), endTime: String(now - 60) };
    expect(await call('app/tempPassword/add', { ...dev(), ...ended })).toMatchObject({
      code: 400,
      msg: '结束时间已过，请重新选择结束时间',
    });
    const running = { ...base, startTime: String(now - 7200), endTime: String(now + 3600) };
    expect((await call('app/tempPassword/add', { ...dev(), ...running })).code).toBe(0);
  });

  it.each([
    ['six digits', { password: '123456' }, '密码必须是7位数字'],
    ['eight digits', { password: '12345678' }, '密码必须是7位数字'],
    ['letters', { password: '12a4567' }, '密码必须是7位数字'],
    ['end equal to start', { endTime: String(start) }, '结束时间必须晚于开始时间'],
    ['end before start', { endTime: String(start - 60) }, '结束时间必须晚于开始时间'],
    ['start missing', { startTime: undefined }, '请选择开始时间和结束时间'],
    ['window hour out of range', { startHour: '24:37', endHour: '00:37', week: '1111111' }, '生效时间格式不正确'],
    ['short week mask', { startHour: '08:00', endHour: '09:00', week: '111111' }, '循环方式不正确'],
  ])('refuses %s with a message the form can show', async (_, change, msg) => {
    const r = await call('app/tempPassword/add', { ...dev(), ...base, ...change });
    expect(r).toMatchObject({ code: 400, msg });
  });

  it('stores a password with its window and gives it back on the detail', async () => {
    const window = { startHour: '23:37', endHour: '00:37', week: '1000001' };
    const add = await call('app/tempPassword/add', { ...dev(), ...base, ...window });
    expect(add.code).toBe(0);
    expect(add.data.id).toMatch(/^\d+$/);
    const detail = await call('app/tempPassword/detail', { ...dev(), id: add.data.id });
    expect(detail.data).toMatchObject({
      id: add.data.id,
      deviceId: 'BOX1',
      password: '0123456',
      passwordName: '访客',
      startTime: start,
      endTime: start + 3600,
      ...window,
    });
    // the same id asked for through another device of the same owner is not found
    expect((await call('app/tempPassword/detail', { ...dev('BOX2'), id: add.data.id })).code).toBe(404);
  });

  it('pages the list newest first and deletes only on the own device', async () => {
    for (let i = 0; i < 25; i++) {
      const r = await call('app/tempPassword/add', { ...dev('BOX2'), ...base, passwordName: `p${i}` });
      expect(r.code).toBe(0);
    }
    const page = async (p: number) =>
      (await call('app/tempPassword/list', { ...dev('BOX2'), page: String(p), size: '20' })).data.list as any[];
    const first = await page(1);
    const second = await page(2);
    expect(first).toHaveLength(20);
    expect(second).toHaveLength(5);
    expect(first[0].passwordName).toBe('p24');
    expect(second.at(-1).passwordName).toBe('p0');
    expect(first[0]).toMatchObject({ week: '', startHour: '', endHour: '' });

    const id = first[0].id;
    expect((await call('app/tempPassword/del', { ...dev('BOX1'), id })).code).toBe(404);
    expect((await call('app/tempPassword/del', { ...dev('BOX2'), id })).code).toBe(0);
    expect((await page(1))[0].passwordName).toBe('p23');
  });

  it('refuses a user with no right on the device for every endpoint', async () => {
    for (const path of [
      'app/tempPassword/add',
      'app/tempPassword/list',
      'app/offlinePassword/add',
      'app/oneTimePassword/add',
      'app/oneTimePassword/setAdminPassword',
    ]) {
      const r = await call(path, { ...dev(), ...base, passwordType: '0', adminPwd: '1' }, stranger);
      expect(r.code, path).toBe(403);
    }
  });
});

describe('offline passwords', () => {
  it.each([
    ['永久', { passwordType: '0' }, 8, {}],
    ['单次', { passwordType: '1' }, 8, {}],
    [
      '限时',
      { passwordType: '2', startTime: String(start), endTime: String(start + 86400) },
      10,
      { startTime: start, endTime: start + 86400 },
    ],
    [
      '循环',
      { passwordType: '3', loopStart: '8', loopEnd: '20', loopWeek: '7' },
      10,
      { loopStart: 8, loopEnd: 20, loopWeek: 7 },
    ],
    ['清空', { passwordType: '4' }, 8, {}],
  ])('makes a %s password with the digits and validity of its type', async (_, params, length, info) => {
    const add = await call('app/offlinePassword/add', { ...dev(), passwordName: 'n', ...params });
    expect(add.code).toBe(0);
    const d = await call('app/offlinePassword/detail', { ...dev(), id: add.data.id });
    expect(d.data.password).toMatch(new RegExp(`^\\d{${length}}$`));
    expect(d.data).toMatchObject({ id: Number(add.data.id), passwordType: Number(params.passwordType), productId });
    expect(d.data.info).toEqual(info);
  });

  it.each([
    [{ passwordType: '5' }, '密码类型不正确'],
    [{ passwordType: '2', startTime: String(start), endTime: String(start) }, '失效时间必须晚于生效时间'],
    [{ passwordType: '3', loopStart: '8', loopEnd: '24', loopWeek: '1' }, '生效时间或失效时间不正确'],
    [{ passwordType: '3', loopStart: '8', loopEnd: '9', loopWeek: '10' }, '密码周期不正确'],
  ])('refuses %o', async (params, msg) => {
    expect(await call('app/offlinePassword/add', { ...dev(), passwordName: 'n', ...params })).toMatchObject({
      code: 400,
      msg,
    });
  });
});

describe('a device whose product lacks the function', () => {
  it.each([
    ['app/offlinePassword/add', { passwordType: '0', passwordName: 'n' }, CAPABILITIES.offlinePassword.tag],
    ['app/oneTimePassword/add', {}, CAPABILITIES.oneTimePassword.tag],
  ])('%s is refused and makes nothing', async (path, params, tag) => {
    // Once on a product that declares nothing, once on one that declares every other function.
    const lacking = Number(
      db
        .prepare('INSERT INTO products (product_code, name, device_type, vp_tags, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(`P-${tag}`, '钥匙盒', '2', JSON.stringify(ALL_TAGS.filter((t) => t !== tag)), Date.now()).lastInsertRowid,
    );
    const other = `LACKS-${tag}`;
    const ownerOf = db.prepare("SELECT owner_id FROM devices WHERE device_id = 'BARE1'").get() as { owner_id: number };
    db.prepare(
      'INSERT INTO devices (device_id, product_id, owner_id, name, device_type, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(other, lacking, ownerOf.owner_id, other, '2', Date.now());
    for (const device of [
      { deviceId: 'BARE1', productId: String(bareProductId) },
      { deviceId: other, productId: String(lacking) },
    ]) {
      expect(await call(path, { ...device, ...params })).toMatchObject({ code: 403, msg: '该设备不支持此功能' });
      const made = ['offline_passwords', 'one_time_passwords'].map(
        (t) =>
          (
            db
              .prepare(`SELECT COUNT(*) AS n FROM ${t} p JOIN devices d ON d.id = p.device_id WHERE d.device_id = ?`)
              .get(device.deviceId) as { n: number }
          ).n,
      );
      expect(made).toEqual([0, 0]);
    }
  });
});

describe('one-time passwords', () => {
  it('asks for the administrator password first, keeps only its hash, then makes passwords', async () => {
    expect((await call('app/oneTimePassword/add', dev('BOX2'))).code).toBe(1506);
    expect((await call('app/oneTimePassword/setAdminPassword', { ...dev('BOX2'), adminPwd: '' })).code).toBe(400);
    expect((await call('app/oneTimePassword/setAdminPassword', { ...dev('BOX2'), adminPwd: '13579' })).code).toBe(0);
    const stored = db.prepare('SELECT admin_hash FROM device_admin_passwords').all() as { admin_hash: string }[];
    expect(stored).toHaveLength(1);
    expect(stored[0].admin_hash).toMatch(/^scrypt\$/);
    expect(stored[0].admin_hash).not.toContain('13579');
    const a = await call('app/oneTimePassword/add', dev('BOX2'));
    const b = await call('app/oneTimePassword/add', dev('BOX2'));
    expect(a.data.password).toMatch(/^\d{8}$/);
    expect(b.data.password).toMatch(/^\d{8}$/);
    // another device still has none
    expect((await call('app/oneTimePassword/add', dev('BOX1'))).code).toBe(1506);
  });
});

describe('passwords a device opens with are unpredictable', () => {
  const TABLE = 300;
  /** `TABLE` passwords made one after another, on as many fresh devices as the per-device cap needs. */
  async function made(kind: string, make: (d: ReturnType<typeof dev>) => Promise<string>): Promise<string[]> {
    const out: string[] = [];
    const ownerId = db.prepare("SELECT id FROM users WHERE account = 'a'").pluck().get() as number;
    for (let i = 0; out.length < TABLE; i++) {
      const d = dev(`RND-${kind}-${i}`);
      addDevice(d.deviceId, ownerId);
      for (let j = 0; j < 100 && out.length < TABLE; j++) out.push(await make(d));
    }
    return out;
  }
  const offline = (params: Record<string, string>) => async (d: ReturnType<typeof dev>) => {
    const add = await call('app/offlinePassword/add', { ...d, passwordName: 'n', ...params });
    return (await call('app/offlinePassword/detail', { ...d, id: add.data.id })).data.password as string;
  };

  it.each([
    ['offline (8 digits)', 8, offline({ passwordType: '0' })],
    [
      'offline with a window (10 digits)',
      10,
      offline({ passwordType: '3', loopStart: '8', loopEnd: '20', loopWeek: '7' }),
    ],
    [
      'one-time (8 digits)',
      8,
      async (d: ReturnType<typeof dev>) => {
        const add = () => call('app/oneTimePassword/add', d);
        let r = await add();
        if (r.code === 1506) {
          await call('app/oneTimePassword/setAdminPassword', { ...d, adminPwd: '13579' });
          r = await add();
        }
        return r.data.password as string;
      },
    ],
  ])(
    '%s: two in a row differ, and a table of three hundred shows nothing a fair draw would not',
    async (kind, length, make) => {
      const codes = await made(kind, make);
      // two equal in a row by chance: one in 10^8 at the least
      expect(codes[1]).not.toBe(codes[0]);
      expect(randomnessFaults(codes, DIGITS, length)).toEqual([]);
    },
  );
});
