import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CODE_DAILY_FAILURES, outbox, sha256 } from '../auth/codes.js';
import * as passwords from '../auth/passwords.js';
import { createUser } from '../auth/users.js';
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from '../demo/seed.js';
import { type TestApp, testApp } from '../testing/testApp.js';
import { LIMITS, LOGIN_BACK_OFF } from './auth.js';

vi.mock('../auth/passwords.js', async (importOriginal) => {
  const real = await importOriginal<typeof import('../auth/passwords.js')>();
  return { ...real, verifyPasswordAsync: vi.fn(real.verifyPasswordAsync) };
});

const md5 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex');
const ACCOUNT = '13700000201';

let t: TestApp;

beforeEach(async () => {
  t = await testApp({ demo: false });
  createUser(t.ctx.db, { account: ACCOUNT, passwordDigest: md5('right') });
});

afterEach(async () => {
  vi.useRealTimers();
  await t.close();
});

const login = (account: string, password: string) => t.post('app/auth/login', { account, password: md5(password) });
const later = (ms: number) => vi.setSystemTime(Date.now() + ms);

describe('wrong passwords slow guessing without locking the owner out', () => {
  it('a guesser retrying every second never locks the owner out for longer than the longest wait', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const answers = new Map<number, number>();
    for (let i = 0; i < 60; i++) {
      const code = (await login(ACCOUNT, 'wrong')).code;
      answers.set(code, (answers.get(code) ?? 0) + 1);
      later(1000);
    }
    // Most tries were refused before any hash was checked; the guesser got few real ones.
    expect([...answers.keys()].sort()).toEqual([400, 429]);
    expect(answers.get(400)).toBeLessThan(15);
    later(LOGIN_BACK_OFF.maxMs);
    expect((await login(ACCOUNT, 'right')).code).toBe(0);
  });

  it('past the free tries each attempt waits longer, up to the most a wait can be', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    for (let i = 0; i < LIMITS.loginPerAccount; i++) expect((await login(ACCOUNT, 'wrong')).code).toBe(400);
    // The next try, right password or not, comes too soon.
    expect(await login(ACCOUNT, 'right')).toMatchObject({ code: 429, msg: '操作太频繁，请稍后再试' });
    later(LOGIN_BACK_OFF.baseMs);
    expect((await login(ACCOUNT, 'wrong')).code).toBe(400);
    later(LOGIN_BACK_OFF.baseMs);
    expect((await login(ACCOUNT, 'wrong')).code).toBe(429);
    later(LOGIN_BACK_OFF.baseMs);
    expect((await login(ACCOUNT, 'right')).code).toBe(0);
    // Another account from the same address is not slowed.
    createUser(t.ctx.db, { account: '13700000202', passwordDigest: md5('x') });
    expect((await login('13700000202', 'x')).code).toBe(0);
  });
});

describe('unknown and known accounts look the same', () => {
  it('a login for an unknown account checks a hash of the same cost as a known one', async () => {
    const verify = vi.mocked(passwords.verifyPasswordAsync);
    verify.mockClear();
    expect(await login('13700009999', 'x')).toMatchObject({ code: 400, msg: '账号或密码错误' });
    expect(await login(ACCOUNT, 'wrong')).toMatchObject({ code: 400, msg: '账号或密码错误' });
    expect(verify).toHaveBeenCalledTimes(2);
    const cost = (stored: string) => stored.split('$').slice(0, 2).join('$');
    const known = (
      t.ctx.db.prepare('SELECT password_hash FROM users WHERE account = ?').get(ACCOUNT) as {
        password_hash: string;
      }
    ).password_hash;
    expect(cost(verify.mock.calls[0][1])).toBe(cost(known));
  });

  it.each([
    ['app/auth/getCode', ACCOUNT, '该账号已注册'],
    ['app/auth/findPwdCode', '13700009998', '该账号未注册'],
  ])('%s counts the attempt before it tells whether the account exists', async (path, account, msg) => {
    for (let i = 0; i < LIMITS.codePerAccount; i++) expect((await t.post(path, { account })).msg).toBe(msg);
    expect((await t.post(path, { account })).code).toBe(429);
  });

  it('the address limit holds over many accounts', async () => {
    for (let i = 0; i < LIMITS.codePerAddress; i++) {
      const res = await t.post('app/auth/findPwdCode', { account: `1370001${String(i).padStart(4, '0')}` });
      expect(res.code).toBe(404);
    }
    expect((await t.post('app/auth/findPwdCode', { account: '13700020000' })).code).toBe(429);
  });
});

describe('a reset code cannot be guessed over a day', () => {
  it(`after ${CODE_DAILY_FAILURES} wrong codes in a day even the right one is refused until the day has passed`, async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    t.ctx.config.demo = true; // the outbox holds the codes
    const code = () => outbox(t.ctx.db).find((e) => e.account === ACCOUNT)?.code ?? '';
    const wrong = () => (code() === '0000' ? '0001' : '0000');
    let failures = 0;
    while (failures < CODE_DAILY_FAILURES) {
      later(11 * 60_000);
      expect((await t.post('app/auth/findPwdCode', { account: ACCOUNT })).code).toBe(0);
      for (let i = 0; i < 5 && failures < CODE_DAILY_FAILURES; i++, failures++)
        expect((await t.post('app/auth/checkCode', { account: ACCOUNT, code: wrong() })).msg).toBe('验证码错误');
    }
    later(11 * 60_000);
    await t.post('app/auth/findPwdCode', { account: ACCOUNT });
    expect(await t.post('app/auth/checkCode', { account: ACCOUNT, code: code() })).toMatchObject({
      code: 429,
      msg: '验证码错误次数过多，请明天再试',
    });
    later(24 * 3600_000);
    await t.post('app/auth/findPwdCode', { account: ACCOUNT });
    expect((await t.post('app/auth/checkCode', { account: ACCOUNT, code: code() })).code).toBe(0);
  });
});

describe('password hashing holds up no one else', () => {
  const device = { deviceId: 'KB0001', productId: '1' };
  const cases: [string, (t: TestApp, token: string, i: number) => [string, Record<string, unknown>]][] = [
    ['app/user/modPwd with wrong old passwords', () => ['app/user/modPwd', { oldPass: md5('no'), newPass: md5('n') }]],
    [
      'app/oneTimePassword/setAdminPassword',
      () => ['app/oneTimePassword/setAdminPassword', { ...device, adminPwd: '123456' }],
    ],
    [
      'app/auth/findPwd',
      (t, _token, i) => {
        const rand = `rand-${i}`;
        t.ctx.db
          .prepare("INSERT INTO code_rands (rand_hash, account, purpose, expires_at) VALUES (?, ?, 'forget', ?)")
          .run(sha256(rand), DEMO_ACCOUNTS[0].account, Date.now() + 600_000);
        return ['app/auth/findPwd', { account: DEMO_ACCOUNTS[0].account, rand, password: md5(`p${i}`) }];
      },
    ],
  ];

  it.each(cases)(
    'a device list asked for after eight calls of %s is answered before they all are',
    async (_n, make) => {
      const demo = await testApp();
      try {
        const token = demo.tokenFor(DEMO_ACCOUNTS[0].account);
        const done: string[] = [];
        const slow = Array.from({ length: 8 }, (_, i) => {
          const [path, body] = make(demo, token, i);
          return demo.post(path, body, token).then((r) => {
            done.push(`slow ${r.code}`);
          });
        });
        const list = demo.post('app/home/deviceList', {}, token).then((r) => {
          done.push(`list ${r.code}`);
        });
        await Promise.all([...slow, list]);
        expect(done).toHaveLength(9);
        expect(done.indexOf('list 0')).toBeGreaterThanOrEqual(0);
        expect(done.indexOf('list 0')).toBeLessThan(8);
      } finally {
        await demo.close();
      }
    },
  );

  it.each([
    ['app/user/modPwd', { oldPass: md5('no'), newPass: md5('n') }, LIMITS.passwordChangePerAccount, 400],
    ['app/oneTimePassword/setAdminPassword', { ...device, adminPwd: '1234' }, LIMITS.adminPasswordPerAccount, 0],
  ])('%s takes a limited number of attempts per account', async (path, body, limit, each) => {
    const demo = await testApp();
    try {
      const token = demo.tokenFor(DEMO_ACCOUNTS[0].account);
      for (let i = 0; i < limit; i++) expect((await demo.post(path, body, token)).code).toBe(each);
      expect(await demo.post(path, body, token)).toMatchObject({ code: 429, msg: '操作太频繁，请稍后再试' });
      // Someone else is not held back.
      const other = demo.tokenFor(DEMO_ACCOUNTS[1].account);
      expect((await demo.post(path, { ...body, deviceId: 'KB0101' }, other)).code).not.toBe(429);
    } finally {
      await demo.close();
    }
  });
});

describe('sessions', () => {
  it('a password change ends the other sessions and keeps the one that made it', async () => {
    const phone = (await login(ACCOUNT, 'right')).data.token;
    const tablet = (await login(ACCOUNT, 'right')).data.token;
    expect((await t.post('app/user/modPwd', { oldPass: md5('right'), newPass: md5('next') }, phone)).code).toBe(0);
    expect((await t.post('app/user/userInfo', {}, phone)).code).toBe(0);
    expect((await t.post('app/user/userInfo', {}, tablet)).code).toBe(401);
  });

  it('a sign-out ends its session only', async () => {
    const phone = (await login(ACCOUNT, 'right')).data.token;
    const tablet = (await login(ACCOUNT, 'right')).data.token;
    expect((await t.post('app/user/userInfo', {}, phone)).code).toBe(0);
    expect((await t.post('app/user/logout', {}, phone)).code).toBe(0);
    expect((await t.post('app/user/userInfo', {}, phone)).code).toBe(401);
    expect((await t.post('app/user/userInfo', {}, tablet)).code).toBe(0);
  });
});

describe('demo accounts outside demo mode', () => {
  it('cannot sign in, lose their sessions, and work again in demo mode', async () => {
    await t.close();
    t = await testApp({ keep: true });
    const dataDir = t.dataDir;
    createUser(t.ctx.db, { account: ACCOUNT, passwordDigest: md5('right') });
    const [a, b] = DEMO_ACCOUNTS.map((u) => u.account);
    expect((await login(a, DEMO_PASSWORD)).code).toBe(0);
    const token = t.tokenFor(a);
    await t.app.close();

    t = await testApp({ dataDir, demo: false, keep: true });
    expect((await login(a, DEMO_PASSWORD)).code).toBe(400);
    expect((await login(b, DEMO_PASSWORD)).code).toBe(400);
    expect((await t.post('app/user/userInfo', {}, token)).code).toBe(401);
    // Accounts registered by people are untouched.
    expect((await login(ACCOUNT, 'right')).code).toBe(0);
    await t.app.close();

    t = await testApp({ dataDir });
    expect((await login(a, DEMO_PASSWORD)).code).toBe(0);
  });
});
