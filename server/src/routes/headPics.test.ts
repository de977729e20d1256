import { mkdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSession } from '../auth/sessions.js';
import { createUser } from '../auth/users.js';
import { type TestApp, testApp } from '../testing/testApp.js';

const png = Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), Buffer.alloc(64, 7)]);

let t: TestApp;
let owner: { id: number; token: string };
let member: { id: number; token: string };
let familyId: number;

function user(account: string) {
  const id = createUser(t.ctx.db, { account, passwordDigest: 'x'.repeat(32) });
  return { id, token: createSession(t.ctx.db, id) };
}

async function upload(token: string) {
  const boundary = '----pic';
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    png,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const res = await t.app.inject({
    method: 'POST',
    url: '/app/user/modHeadPic',
    payload,
    headers: { token, 'content-type': `multipart/form-data; boundary=${boundary}` },
  });
  expect(res.json().code).toBe(0);
}

const profile = async (token: string) => (await t.post('app/user/userInfo', {}, token)).data.userInfo;
const uidOf = (id: number) => (t.ctx.db.prepare('SELECT uid FROM users WHERE id = ?').get(id) as { uid: string }).uid;

function setUp() {
  owner = user('13700000101');
  member = user('13700000102');
  const db = t.ctx.db;
  familyId = Number(
    db.prepare("INSERT INTO families (name, owner_id, created_at) VALUES ('家', ?, 0)").run(owner.id).lastInsertRowid,
  );
  db.prepare('INSERT INTO family_members (family_id, user_id, created_at) VALUES (?, ?, 0)').run(familyId, member.id);
  const device = db
    .prepare(
      "INSERT INTO devices (device_id, product_id, owner_id, name, device_type, created_at) VALUES ('HP1', 1, ?, '盒', '2', 0)",
    )
    .run(owner.id).lastInsertRowid;
  db.prepare('INSERT INTO device_shares (device_id, user_id, created_at) VALUES (?, ?, 0)').run(device, member.id);
}

beforeEach(async () => {
  t = await testApp({ demo: false });
  setUp();
});
afterEach(() => t.close());

describe('head pictures', () => {
  it("get a name that carries nothing of the owner's id, stored for the service user only", async () => {
    await upload(member.token);
    const url: string = (await profile(member.token)).headPic;
    const name = new URL(url).pathname.split('/').pop() ?? '';
    const uid = uidOf(member.id);
    for (let i = 0; i + 6 <= uid.length; i++) expect(name).not.toContain(uid.slice(i, i + 6));
    const file = join(t.dataDir, 'headpics', name);
    expect(statSync(file).mode & 0o777).toBe(0o600);
  });

  it('show in family and share lists at the same full address as in the profile', async () => {
    await upload(member.token);
    await upload(owner.token);
    const memberPic: string = (await profile(member.token)).headPic;
    const ownerPic: string = (await profile(owner.token)).headPic;
    const family = await t.post('app/family/userList', { id: familyId }, member.token);
    expect(family.data.map((r: { headPic: string }) => r.headPic)).toEqual([ownerPic, memberPic]);
    const shares = await t.post('app/device/getDeviceUsers', { deviceId: 'HP1', productId: '1' }, owner.token);
    expect(shares.data.list.map((r: { headPic: string }) => r.headPic)).toEqual([memberPic]);
    const served = await t.app.inject({ method: 'GET', url: new URL(memberPic).pathname });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.equals(png)).toBe(true);
  });

  it('stored under an older id-bearing name are renamed at start', async () => {
    const uid = uidOf(member.id);
    const old = `${uid.slice(0, 24)}-0123456789abcdef.png`;
    mkdirSync(join(t.dataDir, 'headpics'), { recursive: true });
    writeFileSync(join(t.dataDir, 'headpics', old), png);
    t.ctx.db.prepare('UPDATE users SET head_pic = ? WHERE id = ?').run(old, member.id);
    const dataDir = t.dataDir;
    await t.app.close();
    t = await testApp({ demo: false, dataDir });
    const url: string = (await profile(member.token)).headPic;
    expect(url).not.toContain(uid.slice(0, 24));
    expect((await t.app.inject({ method: 'GET', url: new URL(url).pathname })).statusCode).toBe(200);
    expect((await t.app.inject({ method: 'GET', url: `/headPic/${old}` })).statusCode).toBe(404);
  });
});
