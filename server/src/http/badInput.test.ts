import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { JSON_DEPTH_LIMIT, nestsDeeperThan } from '../app.js';
import { type TestApp, testApp } from '../testing/testApp.js';

let t: TestApp;
let token: string;

beforeAll(async () => {
  t = await testApp();
  token = t.tokenFor('13800138000');
});
afterAll(() => t.close());

async function raw(path: string, payload: string) {
  const res = await t.app.inject({
    method: 'POST',
    url: `/${path}`,
    headers: { token, 'content-type': 'application/json' },
    payload,
  });
  return res.json() as { code: number; msg: string };
}

const device = { deviceId: 'KB0001', productId: '1' };

describe('input that once crashed a handler gets the bad-request answer', () => {
  it.each([
    ['app/deviceUser/list', '1e20'],
    ['app/deviceUser/list', 1e20],
    ['app/deviceKey/list', '1e20'],
    ['app/log/open', '1e20'],
    ['app/log/warning', 2 ** 53],
  ])('%s with page %s', async (path, page) => {
    const res = await t.post(path, { ...device, page, size: '20' }, token);
    expect(res).toEqual({ code: 400, msg: '请求参数错误' });
  });

  it('the last page a list takes still answers', async () => {
    const res = await t.post('app/deviceUser/list', { ...device, page: '1000000', size: '20' }, token);
    expect(res.code).toBe(0);
    expect(res.data.list ?? res.data).toEqual([]);
  });

  it.each([
    ['app/device/shareList', 120_000],
    ['app/home/deviceList', 120_000],
    ['app/deviceUser/list', 5_000],
  ])('%s with a body nested %i deep', async (path, depth) => {
    const nested = `${'['.repeat(depth)}${']'.repeat(depth)}`;
    const res = await raw(path, `{"deviceId":"KB0001","productId":"1","x":${nested}}`);
    expect(res).toEqual({ code: 400, msg: '请求参数错误' });
  });

  it('a body nested as deep as allowed is read', async () => {
    const nested = `${'['.repeat(JSON_DEPTH_LIMIT - 1)}${']'.repeat(JSON_DEPTH_LIMIT - 1)}`;
    expect((await raw('app/device/shareList', `{"x":${nested}}`)).code).toBe(0);
  });

  it.each([
    ['{"a":"[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[["}', false],
    ['{"a":"\\"[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[["}', false],
    [`${'{"a":'.repeat(40)}1${'}'.repeat(40)}`, true],
  ])('counts nesting outside strings only: %s', (text, deep) => {
    expect(nestsDeeperThan(text, JSON_DEPTH_LIMIT)).toBe(deep);
  });
});
