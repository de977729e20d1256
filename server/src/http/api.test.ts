import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BAD_MEDIA, BAD_REQUEST, JSON_BODY_LIMIT, NO_ENDPOINT, TOO_LARGE } from '../app.js';
import { createSession } from '../auth/sessions.js';
import { type TestApp, testApp } from '../testing/testApp.js';
import { api, SERVER_BUSY, UNAUTHORIZED } from './api.js';
import { ApiError } from './envelope.js';

let t: TestApp;
let userA: number;

beforeAll(async () => {
  t = await testApp();
  userA = (t.ctx.db.prepare("SELECT id FROM users WHERE account = '13800138000'").get() as { id: number }).id;
  // Probe endpoints exercising the core: an echo with a schema, one without parameters, and failing handlers.
  api(
    t.app,
    'app/probe/echo',
    { body: { properties: { name: { type: 'string', minLength: 1 }, page: { type: 'integer' } }, required: ['name'] } },
    (req) => ({ name: req.body.name, page: req.body.page ?? null, user: req.user.account }),
    t.ctx,
  );
  api(t.app, 'app/probe/none', {}, (req) => ({ body: req.body, user: req.user.id }), t.ctx);
  api(
    t.app,
    'app/probe/refuse',
    { auth: false },
    () => {
      throw new ApiError(1506, '请先设置管理员密码');
    },
    t.ctx,
  );
  api(
    t.app,
    'app/probe/crash',
    { auth: false },
    () => {
      throw new Error('boom at /secret/path.ts:12');
    },
    t.ctx,
  );
});
afterAll(() => t.close());

const json = { 'content-type': 'application/json' };

describe('envelope', () => {
  it.each([
    ['a valid body', '/app/probe/echo', json, '{"name":"钥匙","page":"2"}', 0, undefined],
    ['no body at all', '/app/probe/none', {}, undefined, 0, undefined],
    ['an empty JSON body', '/app/probe/none', json, '', 0, undefined],
    ['a blank JSON body', '/app/probe/none', json, '  \n', 0, undefined],
    ['broken JSON', '/app/probe/none', json, '{"name":', 400, BAD_REQUEST],
    ['a JSON array', '/app/probe/none', json, '[1,2]', 400, BAD_REQUEST],
    ['JSON null', '/app/probe/none', json, 'null', 400, BAD_REQUEST],
    ['a JSON string', '/app/probe/none', json, '"x"', 400, BAD_REQUEST],
    ['a prototype-poisoning body', '/app/probe/echo', json, '{"name":"a","__proto__":{"x":1}}', 400, BAD_REQUEST],
    ['a missing required field', '/app/probe/echo', json, '{"page":1}', 400, BAD_REQUEST],
    ['a field of the wrong type', '/app/probe/echo', json, '{"name":"a","page":"abc"}', 400, BAD_REQUEST],
    ['plain text', '/app/probe/none', { 'content-type': 'text/plain' }, 'hello', 400, BAD_REQUEST],
    ['a form body', '/app/probe/none', { 'content-type': 'application/x-www-form-urlencoded' }, 'a=1', 400, BAD_MEDIA],
    ['an oversized body', '/app/probe/none', json, JSON.stringify({ s: 'x'.repeat(JSON_BODY_LIMIT) }), 400, TOO_LARGE],
    ['an unknown path', '/app/probe/nothing', json, '{}', 404, NO_ENDPOINT],
  ])('%s', async (_name, url, headers, payload, code, msg) => {
    const token = createSession(t.ctx.db, userA);
    const res = await t.app.inject({ method: 'POST', url, headers: { ...headers, token }, payload });
    const body = res.json();
    expect(body.code).toBe(code);
    expect(typeof body.msg).toBe('string');
    if (msg) expect(body.msg).toBe(msg);
    if (code !== 0) expect(body).not.toHaveProperty('data');
    expect(res.body).not.toMatch(/at .*\.ts|stack|Error:/);
  });

  it('answers the handler value as data, with schema coercion of texts the app sends', async () => {
    const body = await t.post('app/probe/echo', { name: '钥匙', page: '2' }, createSession(t.ctx.db, userA));
    expect(body).toEqual({ code: 0, msg: '操作成功', data: { name: '钥匙', page: 2, user: '13800138000' } });
  });

  it('answers a refusal with its own code and a crash with code 500 and no details', async () => {
    expect(await t.post('app/probe/refuse')).toEqual({ code: 1506, msg: '请先设置管理员密码' });
    const crash = await t.app.inject({ method: 'POST', url: '/app/probe/crash' });
    expect(crash.json()).toEqual({ code: 500, msg: SERVER_BUSY });
    expect(crash.body).not.toContain('boom');
  });

  it('answers a GET on an endpoint path with the envelope, not a page', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/app/probe/echo' });
    expect(res.json()).toEqual({ code: 404, msg: NO_ENDPOINT });
  });
});

describe('token', () => {
  it.each([
    ['no token header', undefined],
    ['an empty token', ''],
    ['an unknown token', 'f'.repeat(64)],
    ['an expired token', 'expired'],
    ['a token of a deleted session', 'ended'],
  ])('%s answers 401', async (_name, kind) => {
    let token = kind;
    if (kind === 'expired') token = createSession(t.ctx.db, userA, Date.now() - 31 * 24 * 3600 * 1000);
    if (kind === 'ended') {
      token = createSession(t.ctx.db, userA);
      t.ctx.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userA);
    }
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (token !== undefined) headers.token = token;
    for (const payload of ['{"name":"a"}', '{broken', '[]']) {
      const res = await t.app.inject({ method: 'POST', url: '/app/probe/echo', headers, payload });
      // The token is checked before the body: a caller without one learns nothing about the endpoint.
      expect(res.json()).toEqual({ code: 401, msg: UNAUTHORIZED });
    }
  });

  it('a valid token names its user', async () => {
    const body = await t.post('app/probe/none', undefined, createSession(t.ctx.db, userA));
    expect(body).toEqual({ code: 0, msg: '操作成功', data: { body: {}, user: userA } });
  });
});
