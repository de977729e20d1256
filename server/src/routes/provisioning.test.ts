import { afterEach, describe, expect, it } from 'vitest';
import { DIGITS, randomnessFaults } from '../testing/randomness.js';
import { type TestApp, testApp } from '../testing/testApp.js';
import { FULL, ROW_CAPS } from '../text.js';
import { BIND_CODE_TTL_MS, bindWithCode, issueBindCode, liveBindCode, RAND_ALPHABET } from './bindCodes.js';
import { BAD_BIND_CODE, EMPTY_NAME, LONG_NAME, NO_PRODUCT } from './provisioning.js';

const A = '13800138000';
const B = '13900139000';

let t: TestApp;
afterEach(async () => {
  await t?.close();
});

function devicesOf(account: string) {
  return t.ctx.db
    .prepare(
      `SELECT d.name, d.device_type AS type, p.product_code AS product FROM devices d
         JOIN users u ON u.id = d.owner_id JOIN products p ON p.id = d.product_id
        WHERE u.account = ? ORDER BY d.id`,
    )
    .all(account) as { name: string; type: string; product: string }[];
}

describe('binding an offline lock by code', () => {
  it('a fresh code binds one lock, named as typed, for the account that asked, once', async () => {
    t = await testApp();
    const a = t.tokenFor(A);
    const code = await t.post('app/offlinePassword/getSafeCode', { productCode: 'A001' }, a);
    expect(code.code).toBe(0);
    expect(code.data.safeCode).toMatch(/^\d{6}$/);
    const before = devicesOf(A).length;

    const bind = (token: string, name = '后门') =>
      t.post('app/device/bind', { safeCode: code.data.safeCode, productCode: 'A001', deviceName: name }, token);
    expect((await bind(t.tokenFor(B))).msg).toBe(BAD_BIND_CODE);
    expect(await bind(a)).toMatchObject({ code: 0 });
    expect((await bind(a, '又一个')).msg).toBe(BAD_BIND_CODE);

    const mine = devicesOf(A);
    expect(mine).toHaveLength(before + 1);
    expect(mine.at(-1)).toEqual({ name: '后门', type: '1', product: 'A001' });
    expect(devicesOf(B).map((d) => d.name)).not.toContain('后门');
  });

  it.each([
    ['an empty name', { deviceName: '' }, EMPTY_NAME],
    ['a name of blanks', { deviceName: '   ' }, EMPTY_NAME],
    ['31 characters', { deviceName: '门'.repeat(31) }, LONG_NAME],
    ['another product', { productCode: 'B001' }, BAD_BIND_CODE],
    ['an unknown code', { safeCode: 'x' }, BAD_BIND_CODE],
  ])('%s is refused and the code stays usable', async (_name, change, msg) => {
    t = await testApp();
    const a = t.tokenFor(A);
    const { data } = await t.post('app/offlinePassword/getSafeCode', { productCode: 'A001' }, a);
    const body = { safeCode: data.safeCode, productCode: 'A001', deviceName: '门锁', ...change };
    expect(await t.post('app/device/bind', body, a)).toMatchObject({ code: 400, msg });
    const again = { safeCode: data.safeCode, productCode: 'A001', deviceName: '门'.repeat(30) };
    expect((await t.post('app/device/bind', again, a)).code).toBe(0);
  });

  it('codes are only issued for the product family they bind', async () => {
    t = await testApp();
    const a = t.tokenFor(A);
    for (const [path, productCode] of [
      ['app/offlinePassword/getSafeCode', 'B001'],
      ['app/device/getBindCode', 'A001'],
      ['app/device/getBindCode', ''],
    ]) {
      expect(await t.post(path, { productCode }, a)).toMatchObject({ code: 400, msg: NO_PRODUCT });
    }
    expect((await t.post('app/device/getBindCode', { productCode: 'B001' })).code).toBe(401);
  });
});

describe('bind codes', () => {
  it('expire after ten minutes and are never spent twice', async () => {
    t = await testApp();
    const { db } = t.ctx;
    const user = db.prepare('SELECT id FROM users WHERE account = ?').pluck().get(A) as number;
    const now = 1_000_000;
    const code = issueBindCode(t.ctx.repos, 'rand', user, 'B001', now);
    expect(code).toMatch(/^[A-Z2-9]{16}$/);
    expect(liveBindCode(t.ctx.repos, 'rand', code, now + BIND_CODE_TTL_MS - 1)).toBeDefined();
    expect(liveBindCode(t.ctx.repos, 'rand', code, now + BIND_CODE_TTL_MS)).toBeUndefined();
    expect(bindWithCode(t.ctx.repos, 'rand', code, { name: 'x' }, now + BIND_CODE_TTL_MS)).toBeUndefined();
    expect(bindWithCode(t.ctx.repos, 'rand', code, { name: 'x' }, now + 1)?.userId).toBe(user);
    expect(bindWithCode(t.ctx.repos, 'rand', code, { name: 'y' }, now + 2)).toBeUndefined();
  });

  it.each([
    ['a device carries (16 characters)', 'app/device/getBindCode', 'B001', 'rand', RAND_ALPHABET, 16],
    ['a keypad takes (6 digits)', 'app/offlinePassword/getSafeCode', 'A001', 'safeCode', DIGITS, 6],
  ])(
    'that %s are random: two in a row differ, and three hundred show nothing a fair draw would not',
    async (_, path, productCode, key, alphabet, length) => {
      t = await testApp();
      const a = t.tokenFor(A);
      const codes: string[] = [];
      for (let i = 0; i < 300; i++) codes.push((await t.post(path, { productCode }, a)).data[key]);
      // two equal in a row by chance: one in a million at the least
      expect(codes[1]).not.toBe(codes[0]);
      expect(randomnessFaults(codes, alphabet, length)).toEqual([]);
    },
  );

  it('report bound only to the account that fetched the code, once a device used it', async () => {
    t = await testApp();
    const a = t.tokenFor(A);
    const { data } = await t.post('app/device/getBindCode', { productCode: 'B001' }, a);
    const check = (token: string, productCode = 'B001') =>
      t.post('app/device/checkBindSuccess', { productCode, rand: data.rand }, token);
    expect((await check(a)).data).toEqual({ state: '0' });
    bindWithCode(t.ctx.repos, 'rand', data.rand, { name: '智能钥匙盒 Pro' });
    expect((await check(a)).data).toEqual({ state: '1' });
    expect((await check(a, 'B002')).data).toEqual({ state: '0' });
    expect((await check(t.tokenFor(B))).data).toEqual({ state: '0' });
  });
});

describe('devices per account', () => {
  it('an account binds as many devices as it may, then every way to bind one more is refused', async () => {
    t = await testApp();
    const a = t.tokenFor(A);
    const safeCode = async () => (await t.post('app/offlinePassword/getSafeCode', { productCode: 'A001' }, a)).data;
    const bind = (code: string) =>
      t.post('app/device/bind', { safeCode: code, productCode: 'A001', deviceName: '锁' }, a);
    let answer = { code: 0, msg: '' };
    let early = '';
    let bleCode = '';
    for (let i = 0; i < ROW_CAPS.devicesPerUser + 5 && answer.code === 0; i++) {
      if (devicesOf(A).length === ROW_CAPS.devicesPerUser - 1) {
        // Codes fetched before the account filled up are refused too.
        early = (await safeCode()).safeCode;
        bleCode = (await t.post('app/device/getBindCode', { productCode: 'B001' }, a)).data.rand;
      }
      const got = await t.post('app/offlinePassword/getSafeCode', { productCode: 'A001' }, a);
      answer = got.code === 0 ? await bind(got.data.safeCode) : got;
    }
    expect(answer).toEqual({ code: 400, msg: FULL });
    expect(devicesOf(A)).toHaveLength(ROW_CAPS.devicesPerUser);
    expect(await bind(early)).toEqual({ code: 400, msg: FULL });
    expect(await t.post('app/device/getBindCode', { productCode: 'B001' }, a)).toEqual({ code: 400, msg: FULL });
    expect(bindWithCode(t.ctx.repos, 'rand', bleCode, { name: '盒' })).toBeUndefined();
    expect(devicesOf(A)).toHaveLength(ROW_CAPS.devicesPerUser);

    // Unbinding one makes room for one.
    await t.post('app/device/unbind', { deviceId: 'KB0001', productId: '1' }, a);
    expect(bindWithCode(t.ctx.repos, 'rand', bleCode, { name: '盒' })).toBeDefined();
    expect(devicesOf(A)).toHaveLength(ROW_CAPS.devicesPerUser);
  });
});
