import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestApp, testApp } from '../testing/testApp.js';
import { serviceTime } from '../time.js';

/**
 * A bound device is answered in one shape wherever it is listed: the home list, the family lists
 * (linked and still unlinked devices) and the device record give the same fields in the same order
 * with the same values; the owner's share list gives the same leading fields.
 */
let t: TestApp;
let token: string;

const BOUND_FIELDS = ['id', 'deviceType', 'deviceId', 'productId', 'deviceName', 'version', 'createTime'];

beforeAll(async () => {
  t = await testApp();
  token = t.tokenFor('13800138000');
});
afterAll(() => t.close());

async function ok(path: string, body: Record<string, unknown> = {}) {
  const r = await t.post(path, body, token);
  expect(r, `${path} ${r.msg}`).toMatchObject({ code: 0 });
  return r.data;
}

describe('the bound device row', () => {
  it('is the same in every list that answers it', async () => {
    const home = (await ok('app/home/deviceList')).deviceList as Record<string, unknown>[];
    const own = home.find((d) => d.deviceId === 'KB0001');
    if (!own) throw new Error('the demo account has no KB0001');
    const stored = t.ctx.db.prepare('SELECT * FROM devices WHERE device_id = ?').get('KB0001') as {
      id: number;
      product_id: number;
      device_type: string;
      name: string;
      version: string;
      created_at: number;
    };
    // Field names, order and types as the app reads them: ids as text, the moment as local text.
    expect(JSON.stringify(own)).toBe(
      JSON.stringify({
        id: String(stored.id),
        deviceType: stored.device_type,
        deviceId: 'KB0001',
        productId: String(stored.product_id),
        deviceName: stored.name,
        version: stored.version,
        createTime: serviceTime(stored.created_at),
      }),
    );

    const unlinked = (await ok('app/family/deviceList')) as Record<string, unknown>[];
    const family = await ok('app/family/add', { familyName: '形状之家' });
    const device = { deviceId: own.deviceId, productId: own.productId };
    await ok('app/family/addDevice', { id: family.id, ...device });
    const linked = (await ok('app/family/deviceList', { id: family.id })) as Record<string, unknown>[];
    const record = await ok('app/device/detail', device);
    const shared = (await ok('app/device/shareList')).list as Record<string, unknown>[];

    const same = (rows: Record<string, unknown>[]) => JSON.stringify(rows.find((d) => d.deviceId === 'KB0001'));
    expect(same(unlinked)).toBe(JSON.stringify(own));
    expect(same(linked)).toBe(JSON.stringify(own));
    expect(JSON.stringify(Object.fromEntries(BOUND_FIELDS.map((k) => [k, record[k]])))).toBe(JSON.stringify(own));
    expect(Object.keys(record).slice(0, BOUND_FIELDS.length)).toEqual(BOUND_FIELDS);

    const inShares = shared.find((d) => d.deviceId === 'KB0001');
    expect(Object.keys(inShares ?? {})).toEqual([...BOUND_FIELDS.slice(0, 5), 'shareCount']);
    expect(JSON.stringify(Object.fromEntries(BOUND_FIELDS.slice(0, 5).map((k) => [k, inShares?.[k]])))).toBe(
      JSON.stringify(Object.fromEntries(BOUND_FIELDS.slice(0, 5).map((k) => [k, own[k]]))),
    );
    expect(inShares?.shareCount).toMatch(/^\d+$/);
  });
});
