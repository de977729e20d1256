import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CODE_DAILY_FAILURES, outbox, sha256 } from '../auth/codes.js';
import * as passwords from '../auth/passwords.js';
import { createUser } from '../auth/users.js';
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from '../demo/seed.js';
import { registeredEndpoints } from '../http/api.js';
import { type TestApp, testApp } from '../testing/testApp.js';
import { LIMITS, LOGIN_BACK_OFF } from './auth.js';

vi.mock('../auth/passwords.js', async (importOriginal) => {
  const real = await importOriginal<typeof import('../auth/passwords.js')>();
  return {
    ...real,
    verifyPasswordAsync: vi.fn(real.verifyPasswordAsync),
    hashPasswordAsync: vi.fn(real.hashPasswordAsync),
  };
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

  /** Every endpoint that takes an account without a sign-in, and a way to ask it about one. */
  const asks: [string, (account: string) => Promise<unknown>][] = [
    ['app/auth/login', (account) => login(account, 'wrong')],
    ['app/auth/getCode', (account) => t.post('app/auth/getCode', { account, action: 'register' })],
    ['app/auth/findPwdCode', (account) => t.post('app/auth/findPwdCode', { account, action: 'forget' })],
    ['app/auth/checkCode', (account) => t.post('app/auth/checkCode', { account, code: '0000' })],
    ['app/auth/reg', (account) => t.post('app/auth/reg', { account, rand: 'f'.repeat(48), password: md5('x') })],
    [
      'app/auth/findPwd',
      (account) => t.post('app/auth/findPwd', { account, rand: 'f'.repeat(48), password: md5('x') }),
    ],
  ];

  it('the table holds every endpoint that takes an account without a sign-in', () => {
    const takesAccount = registeredEndpoints.filter(
      (e) => !e.auth && 'account' in ((e.body.properties ?? {}) as object),
    );
    expect(takesAccount.map((e) => e.path.slice(1)).sort()).toEqual(asks.map((a) => a[0]).sort());
  });

  it('every answer, the codes sent and the hashes made are the same for a known and an unknown account', async () => {
    const hash = vi.mocked(passwords.hashPasswordAsync);
    const verify = vi.mocked(passwords.verifyPasswordAsync);
    const work = () => ({ hashes: hash.mock.calls.length + verify.mock.calls.length, sent: sent() });
    const sent = () => t.ctx.db.prepare('SELECT COUNT(*) AS n FROM verification_codes').get() as { n: number };
    const round = async (account: string) => {
      const seen: unknown[] = [];
      for (let i = 0; i <= LIMITS.codePerAccount; i++)
        for (const [path, ask] of asks) {
          const before = work();
          const answer = await ask(account);
          const after = work();
          seen.push([path, answer, after.hashes - before.hashes, after.sent.n - before.sent.n]);
        }
      return seen;
    };
    const known = await round(ACCOUNT);
    const unknown = await round('13700009999');
    expect(unknown).toEqual(known);
    // The rounds reached the limits: the attempts counted before anything told the accounts apart.
    expect(JSON.stringify(known)).toContain('"code":429');
  });

  it('the address limit holds over many accounts, known and unknown alike', async () => {
    for (let i = 0; i < LIMITS.codePerAddress; i++) {
      const account = `1370001${String(i).padStart(4, '0')}`;
      if (i % 2) createUser(t.ctx.db, { account, passwordDigest: md5('x') });
      expect((await t.post('app/auth/findPwdCode', { account })).code).toBe(0);
    }
    expect((await t.post('app/auth/findPwdCode', { account: '13700020000' })).code).toBe(429);
  });
});

describe("a stranger's wrong guesses never stop the owner", () => {
  const STRANGER = '10.0.0.66';
  const OWNER_HOME = '10.0.0.7';
  const NEW_PLACE = '10.0.0.99';
  const from = async (ip: string, path: string, body: Record<string, unknown>, token?: string) => {
    const res = await t.app.inject({
      method: 'POST',
      url: `/${path}`,
      remoteAddress: ip,
      headers: token ? { token } : {},
      payload: body,
    });
    return res.json() as { code: number; msg: string; data?: any };
  };
  const signIn = async (ip: string) => {
    const res = await from(ip, 'app/auth/login', { account: ACCOUNT, password: md5('right') });
    expect(res.code).toBe(0);
    return res.data.token as string;
  };
  const latestCode = () => outbox(t.ctx.db).find((e) => e.account === ACCOUNT)?.code ?? '';
  /** The owner asks for a reset code and checks it; the answers of both. */
  const recover = async (ip: string, token?: string) => [
    (await from(ip, 'app/auth/findPwdCode', { account: ACCOUNT, action: 'forget' }, token)).code,
    (await from(ip, 'app/auth/checkCode', { account: ACCOUNT, code: latestCode() }, token)).code,
  ];
  /** Where the owner asks from: a new address, one they signed in from, their signed-in phone at the stranger's address. */
  const owners: [string, () => Promise<[string, string | undefined]>][] = [
    ['a new address', async () => [NEW_PLACE, undefined]],
    [
      'an address the owner signed in from',
      async () => {
        await signIn(OWNER_HOME);
        return [OWNER_HOME, undefined];
      },
    ],
    ["the owner's signed-in phone, at the stranger's address", async () => [STRANGER, await signIn(OWNER_HOME)]],
  ];

  it.each(owners)('a reset code the owner asks for from %s works after a stranger tried', async (_where, place) => {
    t.ctx.config.demo = true; // the outbox holds the codes
    const [ip, token] = await place();
    for (let i = 0; i < 5; i++) await from(STRANGER, 'app/auth/findPwdCode', { account: ACCOUNT });
    for (let i = 0; i < 30; i++) await from(STRANGER, 'app/auth/checkCode', { account: ACCOUNT, code: '0000' });
    expect(await recover(ip, token)).toEqual([0, 0]);
  });

  it("many strangers together cannot stop the owner's address or phone; a new address waits", async () => {
    t.ctx.config.demo = true;
    await signIn(OWNER_HOME);
    const token = await signIn(OWNER_HOME);
    for (let n = 0; n < 40; n++) {
      const ip = `10.1.0.${n}`;
      await from(ip, 'app/auth/findPwdCode', { account: ACCOUNT });
      for (let i = 0; i < 5; i++) await from(ip, 'app/auth/checkCode', { account: ACCOUNT, code: '0000' });
    }
    expect((await from(NEW_PLACE, 'app/auth/findPwdCode', { account: ACCOUNT })).code).toBe(429);
    expect(await recover(OWNER_HOME)).toEqual([0, 0]);
    expect(await recover(STRANGER, token)).toEqual([0, 0]);
  });

  it("a stranger's wrong password every 6 s never refuses the owner's right one", async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    let token = await signIn(OWNER_HOME);
    const refused: string[] = [];
    const places = [
      ['home', OWNER_HOME, false],
      ['phone', STRANGER, true],
      ['new address', NEW_PLACE, false],
    ] as const;
    for (let i = 0; i < 30; i++) {
      await from(STRANGER, 'app/auth/login', { account: ACCOUNT, password: md5('wrong') });
      // The owner signs in now and then, each time right after more wrong tries than are free.
      if (i % (LIMITS.loginPerAccount + 1) === LIMITS.loginPerAccount)
        for (const [where, ip, phone] of places) {
          const res = await from(
            ip,
            'app/auth/login',
            { account: ACCOUNT, password: md5('right') },
            phone ? token : '',
          );
          if (res.code !== 0) refused.push(`${i} ${where} ${res.code}`);
          // The phone keeps the newest session it opened (older ones end beyond the cap on sessions).
          else if (phone) token = res.data.token;
        }
      later(6000);
    }
    expect(refused).toEqual([]);
  });

  it("when many strangers guess, the owner's address and phone still sign in at once; a new address waits", async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const token = await signIn(OWNER_HOME);
    for (let n = 0; n < LIMITS.loginStrangersPerAccount + 5; n++)
      await from(`10.1.0.${n}`, 'app/auth/login', { account: ACCOUNT, password: md5('wrong') });
    expect((await from(NEW_PLACE, 'app/auth/login', { account: ACCOUNT, password: md5('right') })).code).toBe(429);
    expect((await from(OWNER_HOME, 'app/auth/login', { account: ACCOUNT, password: md5('right') })).code).toBe(0);
    const phone = await from(STRANGER, 'app/auth/login', { account: ACCOUNT, password: md5('right') }, token);
    expect(phone.code).toBe(0);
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
