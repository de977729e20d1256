import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSession } from '../auth/sessions.js';
import { type TestApp, testApp } from '../testing/testApp.js';

let t: TestApp;
const tokens: Record<string, string> = {};
const ids: Record<string, number> = {};
let kb1: number;

function addUser(name: string): number {
  const id = Number(
    t.ctx.db
      .prepare('INSERT INTO users (uid, account, password_hash, nickname, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(`uid-${name}`, `1770000${String(Object.keys(ids).length).padStart(4, '0')}`, 'x', name, Date.now())
      .lastInsertRowid,
  );
  ids[name] = id;
  tokens[name] = createSession(t.ctx.db, id);
  return id;
}

const warn = async (content: string, deviceId = 'KB0001') => {
  const res = await t.app.inject({ method: 'POST', url: '/dev/log', payload: { deviceId, kind: 'warning', content } });
  return res.json() as { told: number };
};
const list = async (who: string, page = 1, size = 20) =>
  (await t.post('app/message/list', { page, size }, tokens[who])).data.list as {
    id: string;
    content: string;
    kind: string;
    deviceId: string;
    deviceName: string;
    read: boolean;
  }[];
const unread = async (who: string) => (await t.post('app/message/unreadCount', {}, tokens[who])).data.count as number;

beforeAll(async () => {
  t = await testApp();
  const db = t.ctx.db;
  ids.owner = (db.prepare("SELECT id FROM users WHERE account = '13800138000'").get() as { id: number }).id;
  tokens.owner = t.tokenFor('13800138000');
  kb1 = (db.prepare("SELECT id FROM devices WHERE device_id = 'KB0001'").get() as { id: number }).id;
  for (const n of ['member', 'sharer', 'stranger', 'removed', 'revoked', 'otherFamily']) addUser(n);
  const now = Date.now();
  const family = (owner: number, name: string) =>
    Number(
      db.prepare('INSERT INTO families (name, owner_id, created_at) VALUES (?, ?, ?)').run(name, owner, now)
        .lastInsertRowid,
    );
  const home = family(ids.owner, '我家');
  db.prepare('INSERT INTO family_devices (family_id, device_id, created_at) VALUES (?, ?, ?)').run(home, kb1, now);
  for (const m of ['member', 'removed'])
    db.prepare('INSERT INTO family_members (family_id, user_id, created_at) VALUES (?, ?, ?)').run(home, ids[m], now);
  // A family of the owner's that does not hold KB0001.
  const other = family(ids.owner, '公司');
  db.prepare('INSERT INTO family_members (family_id, user_id, created_at) VALUES (?, ?, ?)').run(
    other,
    ids.otherFamily,
    now,
  );
  for (const s of ['sharer', 'revoked'])
    db.prepare('INSERT INTO device_shares (device_id, user_id, created_at) VALUES (?, ?, ?)').run(kb1, ids[s], now);

  // A first warning reaches everyone then allowed; then one member is removed and one share revoked.
  await warn('防撬告警');
  const memberRow = db
    .prepare('SELECT id FROM family_members WHERE family_id = ? AND user_id = ?')
    .get(home, ids.removed) as { id: number };
  const removed = await t.post('app/family/deleteFamilyUser', { id: home, userId: String(memberRow.id) }, tokens.owner);
  expect(removed.code).toBe(0);
  const shareRow = db
    .prepare('SELECT id FROM device_shares WHERE device_id = ? AND user_id = ?')
    .get(kb1, ids.revoked) as {
    id: number;
  };
  const revoked = await t.post(
    'app/device/deleteDeviceUser',
    { deviceId: 'KB0001', productId: '1', userId: String(shareRow.id) },
    tokens.owner,
  );
  expect(revoked.code).toBe(0);
  await warn('劫持开锁告警');
});

afterAll(async () => {
  await t.close();
});

describe('device warnings reach who may see the device', () => {
  it.each([
    ['the owner', 'owner', ['劫持开锁告警', '防撬告警']],
    ['a family member', 'member', ['劫持开锁告警', '防撬告警']],
    ['a share user', 'sharer', ['劫持开锁告警', '防撬告警']],
    ['a stranger', 'stranger', []],
    ['a member of another family of the owner', 'otherFamily', []],
    ['a removed family member (earlier ones gone too)', 'removed', []],
    ['a user whose share was revoked (earlier ones gone too)', 'revoked', []],
  ])('%s', async (_name, who, expected) => {
    const warnings = (await list(who)).filter((m) => m.kind === 'warning');
    expect(warnings.map((m) => m.content)).toEqual(expected);
    for (const m of warnings) expect([m.deviceId, m.deviceName, m.read]).toEqual(['KB0001', '全功能钥匙盒', false]);
  });

  it('the service tells the caller how many users got the warning', async () => {
    // owner, member and sharer
    expect((await warn('低电量告警', 'KB0001')).told).toBe(3);
  });

  it('the removed member and the revoked user are told', async () => {
    expect((await list('removed')).map((m) => m.content)).toEqual(['您已被移出家庭“我家”']);
    expect((await list('revoked')).map((m) => m.content)).toEqual(['设备“全功能钥匙盒”的共享已被取消']);
  });
});

describe('reading, deleting, paging and the cap', () => {
  /** A fresh user who may see KB0001 through a share, holding `n` warnings. */
  async function holder(n: number): Promise<string> {
    const name = `h${Object.keys(ids).length}`;
    const id = addUser(name);
    t.ctx.db.prepare('INSERT INTO device_shares (device_id, user_id, created_at) VALUES (?, ?, ?)').run(kb1, id, 0);
    for (let i = 1; i <= n; i++)
      t.ctx.repos.messages.add(id, { kind: 'warning', deviceRowId: kb1, content: `告警${i}`, ts: i });
    return name;
  }
  const contents = async (who: string, page = 1, size = 20) => (await list(who, page, size)).map((m) => m.content);

  it.each<[string, number, (who: string) => Promise<unknown>, { unread: number; first: string[] }]>([
    ['nothing done', 3, async () => {}, { unread: 3, first: ['告警3', '告警2', '告警1'] }],
    [
      'one read',
      3,
      async (who) => t.post('app/message/read', { id: (await list(who))[1].id }, tokens[who]),
      { unread: 2, first: ['告警3', '告警2', '告警1'] },
    ],
    [
      'all read',
      3,
      (who) => t.post('app/message/readAll', {}, tokens[who]),
      { unread: 0, first: ['告警3', '告警2', '告警1'] },
    ],
    [
      'one deleted',
      3,
      async (who) => t.post('app/message/del', { id: (await list(who))[0].id }, tokens[who]),
      { unread: 2, first: ['告警2', '告警1'] },
    ],
    [
      'more than the cap: the newest kept',
      505,
      async () => {},
      { unread: 500, first: ['告警505', '告警504', '告警503'] },
    ],
  ])('%s', async (_name, n, act, expected) => {
    const who = await holder(n);
    await act(who);
    expect(await unread(who)).toBe(expected.unread);
    expect((await contents(who, 1, 200)).slice(0, 3)).toEqual(expected.first);
  });

  it('pages newest first, and the cap keeps the newest 500', async () => {
    const who = await holder(505);
    expect(await contents(who, 1, 2)).toEqual(['告警505', '告警504']);
    expect(await contents(who, 2, 2)).toEqual(['告警503', '告警502']);
    expect(await contents(who, 25, 20)).toEqual(Array.from({ length: 20 }, (_, i) => `告警${25 - i}`));
    expect(await contents(who, 26, 20)).toEqual([]);
  });

  it("one user can neither read nor delete another's message", async () => {
    const a = await holder(1);
    const b = await holder(1);
    const id = (await list(a))[0].id;
    expect((await t.post('app/message/del', { id }, tokens[b])).code).toBe(404);
    await t.post('app/message/read', { id }, tokens[b]);
    await t.post('app/message/readAll', {}, tokens[b]);
    expect(await unread(a)).toBe(1);
  });
});

describe('warning notifications switch', () => {
  it('is on by default, kept per user and device, and refused for a device the user may not see', async () => {
    const ask = (who: string) => t.post('app/message/warnSetting', { deviceId: 'KB0001', productId: '1' }, tokens[who]);
    expect((await ask('member')).data).toEqual({ enabled: true });
    await t.post('app/message/setWarn', { deviceId: 'KB0001', productId: '1', enabled: false }, tokens.member);
    expect((await ask('member')).data).toEqual({ enabled: false });
    expect((await ask('owner')).data).toEqual({ enabled: true });
    expect((await ask('stranger')).code).toBe(403);
  });
});
