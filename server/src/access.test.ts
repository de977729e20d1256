import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deviceRole, NO_DEVICE, requireDevice } from './access.js';
import { createUser } from './auth/users.js';
import { productIds } from './db/catalog.js';
import { ApiError } from './http/envelope.js';
import { type TestApp, testApp } from './testing/testApp.js';

let t: TestApp;
const u: Record<string, number> = {};
const boxProduct = productIds.B001;

function refusal(fn: () => unknown): { code: number; msg: string } | null {
  try {
    fn();
    return null;
  } catch (e) {
    if (e instanceof ApiError) return { code: e.code, msg: e.message };
    throw e;
  }
}

beforeAll(async () => {
  t = await testApp({ demo: false });
  const db = t.ctx.db;
  for (const name of ['owner', 'member', 'familyOwner', 'share', 'stranger', 'otherFamily'])
    u[name] = createUser(db, { account: name, passwordDigest: 'd', nickname: name });
  const device = (owner: number, deviceId: string) =>
    Number(
      db
        .prepare(
          `INSERT INTO devices (device_id, product_id, owner_id, name, device_type, created_at)
           VALUES (?, ?, ?, ?, '2', 0)`,
        )
        .run(deviceId, boxProduct, owner, deviceId).lastInsertRowid,
    );
  const box = device(u.owner, 'BOX1');
  device(u.stranger, 'BOX2');
  const family = (owner: number) =>
    Number(
      db.prepare('INSERT INTO families (name, owner_id, created_at) VALUES (?, ?, 0)').run('家', owner).lastInsertRowid,
    );
  // The box sits in a family run by someone else, with one member; another family of the owner's holds nothing.
  const f = family(u.familyOwner);
  db.prepare('INSERT INTO family_devices (family_id, device_id, created_at) VALUES (?, ?, 0)').run(f, box);
  db.prepare('INSERT INTO family_members (family_id, user_id, created_at) VALUES (?, ?, 0)').run(f, u.member);
  const other = family(u.owner);
  db.prepare('INSERT INTO family_members (family_id, user_id, created_at) VALUES (?, ?, 0)').run(other, u.otherFamily);
  db.prepare('INSERT INTO device_shares (device_id, user_id, created_at) VALUES (?, ?, 0)').run(box, u.share);
});
afterAll(() => t.close());

describe('device access', () => {
  it.each([
    ['owner', 'owner', null],
    ['member', 'family', { code: 403, msg: '只有设备主人可以进行此操作' }],
    ['familyOwner', 'family', { code: 403, msg: '只有设备主人可以进行此操作' }],
    ['share', 'share', { code: 403, msg: '只有设备主人可以进行此操作' }],
    ['stranger', null, { code: 403, msg: NO_DEVICE }],
    ['otherFamily', null, { code: 403, msg: NO_DEVICE }],
  ])('%s: role %s, owner-only refusal %o', (who, role, ownerOnly) => {
    expect(deviceRole(t.ctx.repos, u[who], 'BOX1')?.role ?? null).toBe(role);
    const plain = refusal(() => requireDevice(t.ctx.repos, u[who], 'BOX1', { productId: String(boxProduct) }));
    expect(plain).toEqual(role ? null : { code: 403, msg: NO_DEVICE });
    expect(refusal(() => requireDevice(t.ctx.repos, u[who], 'BOX1', { right: 'manageDevice' }))).toEqual(ownerOnly);
  });

  it.each([
    ['an unknown device', 'NOPE', undefined, { code: 403, msg: NO_DEVICE }],
    ['another product id', 'BOX1', String(productIds.A001), { code: 403, msg: NO_DEVICE }],
    ['a product id given as a number', 'BOX1', boxProduct, null],
    ['an empty device id', '', undefined, { code: 400, msg: '缺少设备编号' }],
    ['a device id that is not text', 42, undefined, { code: 400, msg: '缺少设备编号' }],
  ])('%s', (_name, deviceId, productId, expected) => {
    expect(refusal(() => requireDevice(t.ctx.repos, u.owner, deviceId, { productId }))).toEqual(expected);
  });

  it("the stranger's refusal for a foreign device equals the one for an unknown id", () => {
    const foreign = refusal(() => requireDevice(t.ctx.repos, u.owner, 'BOX2'));
    expect(foreign).toEqual(refusal(() => requireDevice(t.ctx.repos, u.owner, 'NOPE')));
    expect(requireDevice(t.ctx.repos, u.stranger, 'BOX2').role).toBe('owner');
  });
});
