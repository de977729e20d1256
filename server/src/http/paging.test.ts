import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestApp, testApp } from '../testing/testApp.js';
import { registeredEndpoints } from './api.js';
import { PAGE_MAX, PAGE_SIZE_MAX } from './paging.js';

let t: TestApp;
let token: string;
const device = { deviceId: 'KB0001', productId: '1' };

beforeAll(async () => {
  t = await testApp();
  token = t.tokenFor('13800138000');
});
afterAll(() => t.close());

/** Every endpoint that takes a page: the lists. */
const lists = () =>
  registeredEndpoints
    .filter((e) => 'page' in ((e.body.properties ?? {}) as object))
    .map((e) => e.path.slice(1))
    .sort();

const BAD = { code: 400, msg: '请求参数错误' };

describe('paging, one rule for every list', () => {
  it('finds every list', () => {
    expect(lists()).toEqual([
      'app/deviceKey/list',
      'app/deviceUser/list',
      'app/family/list',
      'app/log/open',
      'app/log/operate',
      'app/log/warning',
      'app/message/list',
      'app/tempPassword/list',
    ]);
  });

  const refused: [string, unknown, unknown][] = [
    ['a page in exponent form', '1e5', '20'],
    ['a page too large for an offset', '1e20', '20'],
    ['a page past the last', String(PAGE_MAX + 1), '20'],
    ['a page as a huge number', 2 ** 53, '20'],
    ['a page that is not a number', 'abc', '20'],
    ['a fractional page', '1.5', '20'],
    ['page zero', '0', '20'],
    ['a negative page', '-1', '20'],
    ['a page with spaces', ' 1', '20'],
    ['a page in hex', '0x10', '20'],
    ['size zero', '1', '0'],
    ['a size above the most a page holds', '1', String(PAGE_SIZE_MAX + 1)],
    ['a size that is not a number', '1', 'many'],
    ['a fractional size as a number', '1', 2.5],
  ];
  it.each(refused)('%s (page %o, size %o) is refused on every list', async (_name, page, size) => {
    for (const path of lists()) {
      const res = await t.post(path, { ...device, page, size }, token);
      expect([path, res]).toEqual([path, BAD]);
    }
  });

  const taken: [string, Record<string, unknown>][] = [
    ['no paging fields', {}],
    ['empty paging fields', { page: '', size: '' }],
    ['text', { page: '1', size: '20' }],
    ['numbers', { page: 1, size: 20 }],
    ['the last page and the largest size', { page: String(PAGE_MAX), size: String(PAGE_SIZE_MAX) }],
  ];
  it.each(taken)('%s are taken by every list', async (_name, paging) => {
    for (const path of lists()) {
      const res = await t.post(path, { ...device, ...paging }, token);
      expect([path, res.code]).toEqual([path, 0]);
    }
  });

  it('a page is the window it names', async () => {
    const all = (await t.post('app/deviceKey/list', { ...device, page: '1', size: '200' }, token)).data.list;
    expect(all.length).toBeGreaterThan(4);
    const second = (await t.post('app/deviceKey/list', { ...device, page: '2', size: '2' }, token)).data.list;
    expect(second).toEqual(all.slice(2, 4));
  });
});
