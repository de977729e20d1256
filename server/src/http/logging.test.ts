import { createHash } from 'node:crypto';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { verifyPassword } from '../auth/passwords.js';
import { createSession } from '../auth/sessions.js';
import { type TestApp, testApp } from '../testing/testApp.js';
import { api, registeredEndpoints } from './api.js';
import { ApiError } from './envelope.js';
import { redactBody } from './redact.js';

let t: TestApp;
let log = '';
const digest = createHash('md5').update('demo1234').digest('hex');

beforeAll(async () => {
  const stream = new Writable({
    write(chunk, _enc, done) {
      log += chunk.toString();
      done();
    },
  });
  t = await testApp({ logger: true, logStream: stream });
  // A login of the usual shape: account and password digest in, a token out.
  api(
    t.app,
    'app/probe/login',
    { auth: false, body: { properties: { account: { type: 'string' }, password: { type: 'string' } } } },
    (req, ctx) => {
      const row = ctx.db.prepare('SELECT id, password_hash FROM users WHERE account = ?').get(req.body.account) as
        | { id: number; password_hash: string }
        | undefined;
      if (!row || !verifyPassword(String(req.body.password), row.password_hash))
        throw new ApiError(400, '账号或密码错误');
      return { token: createSession(ctx.db, row.id) };
    },
    t.ctx,
  );
  api(
    t.app,
    'app/probe/change',
    {},
    () => {
      throw new Error('storage failed');
    },
    t.ctx,
  );
});
afterAll(() => t.close());

describe('service log', () => {
  it('never carries passwords, digests, tokens or codes', async () => {
    const secrets: string[] = [digest, 'demo1234'];
    const login = await t.post('app/probe/login', { account: '13800138000', password: digest });
    expect(login.code).toBe(0);
    const token = login.data.token as string;
    secrets.push(token);
    await t.post('app/probe/login', { account: '13800138000', password: `${digest}0` });
    const code = '4821';
    const rand = 'Q7X2M9KD';
    secrets.push(code, rand, 'adm1nPw');
    await t.post('app/probe/change', { oldPwd: digest, newPwd: 'adm1nPw', code, nested: { rand } }, token);
    await t.post('app/probe/none-such', { password: digest }, token);
    // Real endpoints added by the features take the same path through the core.
    if (registeredEndpoints.some((e) => e.path === '/app/auth/login'))
      await t.post('app/auth/login', { account: '13800138000', password: digest });
    await t.app.inject({
      method: 'POST',
      url: '/app/probe/login',
      headers: { 'content-type': 'application/json' },
      payload: `{"password":"${digest}"`,
    });

    expect(log).toContain('api call');
    expect(log).toContain('storage failed');
    expect(log).toContain('13800138000');
    // The logger's own numbers (clock, process id, response time) can hold any digits, a short code's too.
    const words = log.replace(/"(time|pid|responseTime)":[\d.]+/g, '"$1":0');
    for (const s of secrets) expect(words).not.toContain(s);
  });

  it.each([
    [
      { password: 'x', account: 'a' },
      { password: '[redacted]', account: 'a' },
    ],
    [
      { adminPwd: '1', deviceId: 'KB0001', productCode: 'B001' },
      { adminPwd: '[redacted]', deviceId: 'KB0001', productCode: 'B001' },
    ],
    [{ list: [{ safeCode: '1' }, { token: 't' }] }, { list: [{ safeCode: '[redacted]' }, { token: '[redacted]' }] }],
    [
      { rand: 'r', keyIds: ['1', '2'] },
      { rand: '[redacted]', keyIds: ['1', '2'] },
    ],
  ])('redacts %o', (body, expected) => {
    expect(redactBody(body)).toEqual(expected);
  });
});
