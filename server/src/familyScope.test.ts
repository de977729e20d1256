import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSession } from './auth/sessions.js';
import { createUser } from './auth/users.js';
import { registeredEndpoints } from './http/api.js';
import { type TestApp, testApp } from './testing/testApp.js';

/**
 * Every endpoint that names a family by "id", called by a user who is neither its creator nor a
 * member, must refuse, answer none of the family's data and change nothing, whatever the feature
 * modules register.
 */

let t: TestApp;
let familyId: number;
let strangerToken: string;
let memberRow: string;
const markers = ['A的家', '全功能钥匙盒', '体验用户', '13900139000'];

async function call(token: string, path: string, payload: Record<string, unknown> = {}) {
  const res = await t.app.inject({ method: 'POST', url: `/app/${path}`, headers: { token }, payload });
  return { text: res.body, ...(res.json() as { code: number; data?: any }) };
}

/** Everything that says who belongs to which family with which devices. */
function snapshot() {
  const db = t.ctx.db;
  return ['families', 'family_members', 'family_devices', 'invitation_codes'].map((table) =>
    db.prepare(`SELECT * FROM ${table} ORDER BY 1`).all(),
  );
}

beforeAll(async () => {
  t = await testApp();
  const a = t.tokenFor('13800138000');
  const b = t.tokenFor('13900139000');
  expect((await call(a, 'family/add', { familyName: 'A的家' })).code).toBe(0);
  const families = (await call(a, 'family/list')).data as { id: number; familyName: string }[];
  familyId = families.find((f) => f.familyName === 'A的家')!.id;
  const device = t.ctx.db.prepare("SELECT product_id FROM devices WHERE device_id = 'KB0001'").get() as {
    product_id: number;
  };
  const linked = await call(a, 'family/addDevice', {
    id: familyId,
    deviceId: 'KB0001',
    productId: String(device.product_id),
  });
  expect(linked.code).toBe(0);
  const { rand } = (await call(a, 'family/getShareCode', { id: familyId })).data as { rand: string };
  expect((await call(b, 'family/setShare', { rand })).code).toBe(0);
  const users = (await call(a, 'family/userList', { id: familyId })).data as { id: string; admin: number }[];
  memberRow = users.find((u) => u.admin === 0)!.id;
  strangerToken = createSession(t.ctx.db, createUser(t.ctx.db, { account: '13700000008', passwordDigest: 'x' }));
});

afterAll(() => t.close());

describe('family-scoped endpoints', () => {
  it('refuse a stranger every family of another user and change nothing', async () => {
    const endpoints = registeredEndpoints.filter(
      (e) => e.path.startsWith('/app/family/') && 'id' in ((e.body.properties ?? {}) as object),
    );
    expect(endpoints.length).toBeGreaterThanOrEqual(8);
    const before = snapshot();
    const leaks: string[] = [];
    for (const e of endpoints) {
      const answer = await call(strangerToken, e.path.slice('/app/'.length), {
        id: familyId,
        familyName: '陌生人改名',
        deviceId: 'KB0001',
        productId: '1',
        userId: memberRow,
      });
      if (answer.code === 0 || 'data' in answer || markers.some((m) => answer.text.includes(m)))
        leaks.push(`${e.path}: ${answer.text}`);
    }
    expect(leaks).toEqual([]);
    expect(snapshot()).toEqual(before);
  });
});
