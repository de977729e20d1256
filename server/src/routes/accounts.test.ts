import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../app.js';
import { outbox } from '../auth/codes.js';
import type { ServerContext } from '../context.js';
import { issueWxCode } from '../sim/wechat.js';
import { LIMITS } from './auth.js';

const md5 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex');

let app: FastifyInstance;
let ctx: ServerContext;
let dataDir: string;

beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'norvale-accounts-'));
  ({ app, ctx } = await buildApp({ dataDir, demo: true, port: 0, host: '127.0.0.1' }));
});

afterEach(async () => {
  vi.useRealTimers();
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

async function call(path: string, body: Record<string, unknown> = {}, token?: string) {
  const res = await app.inject({
    method: 'POST',
    url: `/${path}`,
    payload: body,
    headers: token ? { token } : {},
  });
  return res.json() as { code: number; msg: string; data?: any };
}

const lastCode = (account: string) => outbox(ctx.db).find((e) => e.account === account)!.code;
const wrong = (code: string) => (code === '0000' ? '0001' : '0000');

async function register(account: string, password: string, wxRand?: string) {
  expect((await call('app/auth/getCode', { account, action: 'register' })).code).toBe(0);
  const check = await call('app/auth/checkCode', { account, code: lastCode(account) });
  expect(check.code).toBe(0);
  const reg = await call('app/auth/reg', { account, rand: check.data.rand, password: md5(password), wxRand });
  expect(reg).toMatchObject({ code: 0 });
}

async function login(account: string, password: string) {
  return call('app/auth/login', { account, password: md5(password) });
}

describe('registration and recovery', () => {
  it('registers with the code from the outbox and signs in with the new password', async () => {
    await register('13700000001', '密码Ab1');
    const res = await login('13700000001', '密码Ab1');
    expect(res.code).toBe(0);
    expect(res.data.token).toMatch(/^[0-9a-f]{64}$/);
    expect((await login('13700000001', 'other')).code).not.toBe(0);
    const info = await call('app/user/userInfo', {}, res.data.token);
    expect(info.data.userInfo).toMatchObject({ account: '13700000001', username: '', isBindWx: 0 });
    expect(info.data.userInfo.id).toMatch(/^[0-9a-f]{24}$/);
  });

  it.each([
    ['registering an existing account', 'app/auth/getCode', 'app/auth/reg', true, { code: 409, msg: '该账号已注册' }],
    [
      'resetting an unknown account',
      'app/auth/findPwdCode',
      'app/auth/findPwd',
      false,
      { code: 404, msg: '该账号未注册' },
    ],
  ])('%s is refused only once the code sent to the account is proved', async (_name, ask, finish, exists, refusal) => {
    if (exists) await register('a@b.cn', 'x');
    const before = outbox(ctx.db).length;
    expect(await call(ask, { account: 'a@b.cn', action: 'x' })).toEqual({ code: 0, msg: '操作成功', data: null });
    expect(outbox(ctx.db).length - before).toBe(1);
    const { rand } = (await call('app/auth/checkCode', { account: 'a@b.cn', code: lastCode('a@b.cn') })).data;
    expect(await call(finish, { account: 'a@b.cn', rand, password: md5('y') })).toEqual(refusal);
  });

  it('refuses a malformed account before sending a code', async () => {
    const res = await call('app/auth/getCode', { account: '12345', action: 'register' });
    expect(res.msg).toBe('请输入正确的手机号或邮箱');
    expect(outbox(ctx.db)).toHaveLength(0);
  });

  it('refuses a wrong code, and every code after five wrong tries', async () => {
    await call('app/auth/getCode', { account: '13700000002' });
    const code = lastCode('13700000002');
    for (let i = 0; i < 5; i++) {
      const res = await call('app/auth/checkCode', { account: '13700000002', code: wrong(code) });
      expect(res).toMatchObject({ code: 400, msg: '验证码错误' });
    }
    const res = await call('app/auth/checkCode', { account: '13700000002', code });
    expect(res).toMatchObject({ code: 400, msg: '验证码错误次数过多，请重新获取' });
    // A new code starts afresh.
    await call('app/auth/getCode', { account: '13700000002' });
    expect((await call('app/auth/checkCode', { account: '13700000002', code: lastCode('13700000002') })).code).toBe(0);
  });

  it.each([
    [9 * 60 + 59, 0],
    [10 * 60 + 1, 400],
  ])('a code checked %i s after it was sent answers %i', async (seconds, expected) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-01T10:00:00Z'));
    await call('app/auth/getCode', { account: '13700000003' });
    vi.setSystemTime(new Date(Date.parse('2026-03-01T10:00:00Z') + seconds * 1000));
    const res = await call('app/auth/checkCode', { account: '13700000003', code: lastCode('13700000003') });
    expect(res.code).toBe(expected);
    if (expected) expect(res.msg).toBe('验证码已过期，请重新获取');
  });

  it('accepts a proof once, only for its account and its purpose', async () => {
    await call('app/auth/getCode', { account: '13700000004' });
    const { rand } = (await call('app/auth/checkCode', { account: '13700000004', code: lastCode('13700000004') })).data;
    const body = { account: '13700000004', rand, password: md5('p1') };
    expect((await call('app/auth/reg', { ...body, account: '13700000005' })).code).not.toBe(0);
    expect((await call('app/auth/reg', body)).code).toBe(0);
    const again = await call('app/auth/reg', { ...body, account: '13700000004' });
    expect(again.code).not.toBe(0);
    // A registration proof does not reset a password.
    await call('app/auth/findPwdCode', { account: '13700000004' });
    expect((await call('app/auth/findPwd', { ...body, password: md5('p2') })).msg).toBe('验证已失效，请重新获取验证码');
    expect((await login('13700000004', 'p1')).code).toBe(0);
  });

  it('resets a forgotten password and ends the old sessions', async () => {
    await register('13700000006', 'old');
    const token = (await login('13700000006', 'old')).data.token;
    await call('app/auth/findPwdCode', { account: '13700000006', action: 'forget' });
    const { rand } = (await call('app/auth/checkCode', { account: '13700000006', code: lastCode('13700000006') })).data;
    expect((await call('app/auth/findPwd', { account: '13700000006', rand, password: md5('new') })).code).toBe(0);
    expect((await login('13700000006', 'old')).code).not.toBe(0);
    expect((await login('13700000006', 'new')).code).toBe(0);
    expect((await call('app/user/userInfo', {}, token)).code).toBe(401);
  });
});

describe('rate limits', () => {
  it('makes an account wait a moment after too many wrong passwords, even for the right one', async () => {
    await register('13700000010', 'right');
    for (let i = 0; i < LIMITS.loginPerAccount; i++) expect((await login('13700000010', 'wrong')).code).toBe(400);
    const res = await login('13700000010', 'right');
    expect(res).toMatchObject({ code: 429, msg: '操作太频繁，请稍后再试' });
    // Another account from the same address is not affected.
    await register('13700000011', 'right');
    expect((await login('13700000011', 'right')).code).toBe(0);
  });

  it('a successful login starts the count again', async () => {
    await register('13700000012', 'right');
    for (let round = 0; round < 2; round++) {
      for (let i = 0; i < LIMITS.loginPerAccount - 1; i++) await login('13700000012', 'wrong');
      expect((await login('13700000012', 'right')).code).toBe(0);
    }
  });

  it.each([
    ['app/auth/getCode', '13700000013', false],
    ['app/auth/findPwdCode', '13700000014', true],
  ])('%s sends at most a few codes to one account', async (path, account, exists) => {
    if (exists) await register(account, 'x');
    const before = outbox(ctx.db).length;
    for (let i = 0; i < LIMITS.codePerAccount; i++) expect((await call(path, { account })).code).toBe(0);
    expect((await call(path, { account })).code).toBe(429);
    expect(outbox(ctx.db).length - before).toBe(LIMITS.codePerAccount);
  });
});

describe('WeChat', () => {
  it('an unknown identity gets 418 with a value that a registration links', async () => {
    const first = await call('app/auth/wxLogin', { wxCode: issueWxCode(ctx.db, 'phone-user-1') });
    expect(first.code).toBe(418);
    expect(first.data.wxRand).toMatch(/^[0-9a-f]{48}$/);
    await register('13700000007', 'pw', first.data.wxRand);
    const again = await call('app/auth/wxLogin', { wxCode: issueWxCode(ctx.db, 'phone-user-1') });
    expect(again.code).toBe(0);
    const info = await call('app/user/userInfo', {}, again.data.token);
    expect(info.data.userInfo).toMatchObject({ account: '13700000007', isBindWx: 1 });
  });

  it('a code works once', async () => {
    const code = issueWxCode(ctx.db, 'phone-user-2');
    expect((await call('app/auth/wxLogin', { wxCode: code })).code).toBe(418);
    expect((await call('app/auth/wxLogin', { wxCode: code })).code).toBe(400);
  });

  it('binds, refuses a second account for the same identity, and unbinds', async () => {
    await register('13700000008', 'a');
    await register('13700000009', 'b');
    const t1 = (await login('13700000008', 'a')).data.token;
    const t2 = (await login('13700000009', 'b')).data.token;
    expect((await call('app/user/wxBind', { wxCode: issueWxCode(ctx.db, 'wx-shared') }, t1)).code).toBe(0);
    const other = await call('app/user/wxBind', { wxCode: issueWxCode(ctx.db, 'wx-shared') }, t2);
    expect(other.msg).toBe('该微信已绑定其他账号');
    expect((await call('app/user/wxUnBind', {}, t1)).code).toBe(0);
    expect((await call('app/user/userInfo', {}, t1)).data.userInfo.isBindWx).toBe(0);
    expect((await call('app/user/wxBind', { wxCode: issueWxCode(ctx.db, 'wx-shared') }, t2)).code).toBe(0);
  });
});

describe('profile, password and cancellation', () => {
  let token: string;
  beforeEach(async () => {
    await register('user@example.com', 'start');
    token = (await login('user@example.com', 'start')).data.token;
  });

  it('changes the password only with the right old digest, keeping the session', async () => {
    const bad = await call('app/user/modPwd', { oldPass: md5('wrong'), newPass: md5('next') }, token);
    expect(bad).toMatchObject({ code: 400, msg: '旧密码错误' });
    expect((await login('user@example.com', 'start')).code).toBe(0);
    expect((await call('app/user/modPwd', { oldPass: md5('start'), newPass: md5('next') }, token)).code).toBe(0);
    expect((await login('user@example.com', 'start')).code).not.toBe(0);
    expect((await login('user@example.com', 'next')).code).toBe(0);
    expect((await call('app/user/userInfo', {}, token)).code).toBe(0);
  });

  it('renames, refusing a blank name', async () => {
    expect((await call('app/user/modName', { username: '  ' }, token)).msg).toBe('昵称不能为空');
    expect((await call('app/user/modName', { username: '小明' }, token)).code).toBe(0);
    expect((await call('app/user/userInfo', {}, token)).data.userInfo.username).toBe('小明');
  });

  const png = Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), Buffer.alloc(64, 1)]);
  it.each([
    ['a PNG picture', png, 'a.png', 0],
    ['a text file named .png', Buffer.from('hello, this is not a picture at all'), 'a.png', 400],
    ['a picture over 5 MB', Buffer.concat([png, Buffer.alloc(5 * 1024 * 1024)]), 'big.png', 400],
  ])('head picture upload: %s', async (_name, bytes, filename, expected) => {
    const boundary = '----norvale';
    const payload = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      bytes,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const res = await app.inject({
      method: 'POST',
      url: '/app/user/modHeadPic',
      payload,
      headers: { token, 'content-type': `multipart/form-data; boundary=${boundary}` },
    });
    expect(res.json().code).toBe(expected);
    const headPic: string = (await call('app/user/userInfo', {}, token)).data.userInfo.headPic;
    if (expected) return expect(headPic).toBe('');
    const served = await app.inject({ method: 'GET', url: new URL(headPic).pathname });
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.rawPayload.equals(png)).toBe(true);
  });

  it('cancellation removes the account, its devices and its sessions', async () => {
    const uid = (ctx.db.prepare('SELECT id FROM users WHERE account = ?').get('user@example.com') as { id: number }).id;
    ctx.db
      .prepare("INSERT INTO products (product_code, name, device_type, created_at) VALUES ('PX', 'p', '2', 0)")
      .run();
    const product = (ctx.db.prepare("SELECT id FROM products WHERE product_code = 'PX'").get() as { id: number }).id;
    ctx.db
      .prepare(
        "INSERT INTO devices (device_id, product_id, owner_id, name, device_type, created_at) VALUES ('ZZ1', ?, ?, 'x', '2', 0)",
      )
      .run(product, uid);
    expect((await call('app/user/cancel', {}, token)).code).toBe(0);
    expect((await call('app/user/userInfo', {}, token)).code).toBe(401);
    expect((await login('user@example.com', 'start')).msg).toBe('账号或密码错误');
    expect(ctx.db.prepare("SELECT COUNT(*) AS n FROM devices WHERE device_id = 'ZZ1'").get()).toEqual({ n: 0 });
    // The account may be registered again.
    await register('user@example.com', 'again');
  });
});

describe('a blank new password', () => {
  /** Gets a proof for `account` and `action`, then sends the final request with `password`'s digest. */
  async function finish(path: string, account: string, action: string, password: string) {
    await call(action === 'register' ? 'app/auth/getCode' : 'app/auth/findPwdCode', { account, action });
    const { rand } = (await call('app/auth/checkCode', { account, code: lastCode(account) })).data;
    return call(path, { account, rand, password: md5(password) });
  }

  it.each([
    ['registration, empty', 'app/auth/reg', ''],
    ['registration, spaces', 'app/auth/reg', '   '],
    ['recovery, empty', 'app/auth/findPwd', ''],
    ['recovery, wide spaces', 'app/auth/findPwd', '\u3000\u3000'],
    ['password change, spaces', 'app/user/modPwd', ' '],
  ])('is refused: %s', async (_, path, blank) => {
    await register('13700000020', 'kept');
    let res: { code: number; msg: string };
    if (path === 'app/user/modPwd') {
      const token = (await login('13700000020', 'kept')).data.token;
      res = await call(path, { oldPass: md5('kept'), newPass: md5(blank) }, token);
    } else {
      const account = path === 'app/auth/reg' ? '13700000021' : '13700000020';
      res = await finish(path, account, path === 'app/auth/reg' ? 'register' : 'forget', blank);
      if (path === 'app/auth/reg') expect((await login(account, blank)).code).not.toBe(0);
    }
    expect(res).toMatchObject({ code: 400, msg: '密码不能为空' });
    expect((await login('13700000020', 'kept')).code).toBe(0);
  });
});
