/*
 * Checks the demo data through real databases: which accounts and devices a fresh demo app holds,
 * that seeding happens once and rolls back as a whole, and that the "/dev/" routes follow demo
 * mode. Apps opened through `make` are closed after each test. Some tests add to the shared
 * `seeders` or `devModules` arrays, so they must add before seeding or starting an app and undo it
 * in `finally`, or later tests would run with the leftovers.
 */
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { verifyPassword } from '../auth/passwords.js';
import { ALL_TAGS } from '../db/catalog.js';
import { openDatabase } from '../db/index.js';
import { devModules } from '../dev/index.js';
import { type TestApp, testApp } from '../testing/testApp.js';
import { DEMO_EPOCH, seedDemo, shanghaiMidnight } from './seed.js';
import { type DemoIds, type Seeder, seeders } from './seeders.js';

const open: TestApp[] = [];
async function make(opts: Parameters<typeof testApp>[0] = {}): Promise<TestApp> {
  const t = await testApp(opts);
  open.push(t);
  return t;
}
afterEach(async () => {
  // `splice(0)` hands over the open apps and empties the list in one step, so the next test starts
  // with none of them.
  for (const t of open.splice(0)) await t.close();
});

interface DeviceView {
  deviceId: string;
  account: string;
  name: string;
  type: string;
  tags: string[];
  power: string | null;
  timezone: string;
  net: { wifi: Record<string, string>; wifiModule: Record<string, string> } | null;
  created: number;
}

/**
 * Rows come in insertion order, which the expected table relies on. The joins are inner ones: a
 * device whose owner or product row is missing drops out and so fails the comparison.
 */
function devices(t: TestApp): DeviceView[] {
  const rows = t.ctx.db
    .prepare(
      `SELECT d.device_id, u.account, d.name, d.device_type, p.vp_tags, d.power, d.timezone, d.net_info, d.created_at
         FROM devices d JOIN users u ON u.id = d.owner_id JOIN products p ON p.id = d.product_id ORDER BY d.id`,
    )
    .all() as Record<string, any>[];
  return rows.map((r) => ({
    deviceId: r.device_id,
    account: r.account,
    name: r.name,
    type: r.device_type,
    tags: JSON.parse(r.vp_tags),
    power: r.power,
    timezone: r.timezone,
    net: r.net_info === null ? null : JSON.parse(r.net_info),
    created: r.created_at,
  }));
}

const A = '13800138000';
const B = '13900139000';

describe('demo seed', () => {
  it('holds the two accounts with their nicknames and the password demo1234 (as its digest)', async () => {
    const t = await make();
    const users = t.ctx.db
      .prepare('SELECT account, nickname, password_hash, uid FROM users ORDER BY id')
      .all() as any[];
    expect(users.map((u) => [u.account, u.nickname])).toEqual([
      [A, '演示用户'],
      [B, '体验用户'],
    ]);
    // The seed hands `createUser` the MD5 hex digest, not the password, so the same digest is what
    // must verify here.
    const digest = createHash('md5').update('demo1234').digest('hex');
    for (const u of users) {
      // The digest must not be readable inside the stored hash, or the column alone would be
      // enough to sign in with.
      expect(u.password_hash).not.toContain(digest);
      expect(verifyPassword(digest, u.password_hash)).toBe(true);
      expect(verifyPassword(createHash('md5').update('demo12345').digest('hex'), u.password_hash)).toBe(false);
    }
    expect(users[0].uid).not.toBe(users[1].uid);
  });

  it('gives each account its devices with the capability tags, power and network facts of the demo', async () => {
    const t = await make();
    const few = ['temp_password', 'offline_password', 'open_log', 'power'];
    // Columns: device id, owner account, name, device type, capability tags, power, and whether
    // network facts exist; the `map` below builds its tuples in the same order.
    const expected: [string, string, string, string, string[], string | null, boolean][] = [
      ['KB0001', A, '全功能钥匙盒', '2', [...ALL_TAGS], '80%', true],
      ['KB0002', A, '客厅钥匙盒', '2', few, '55%', true],
      ['KB0003', A, '仓库钥匙盒', '2', [], null, false],
      ['LK0001', A, '大门锁', '1', ['offline_password', 'open_log'], '70%', false],
      ['GW0001', A, '智能网关', '3', [], null, false],
      ['KB1001', B, 'B的钥匙盒', '2', [...ALL_TAGS], '90%', true],
    ];
    const got = devices(t);
    expect(got.map((d) => [d.deviceId, d.account, d.name, d.type, d.tags, d.power, d.net !== null])).toEqual(expected);
    // The table above spreads `ALL_TAGS` itself, so it would still match if a tag were lost from
    // the catalog; the fixed count catches that.
    expect(ALL_TAGS).toHaveLength(11);
    for (const d of got) {
      expect(d.timezone).toBe('Asia/Shanghai');
      // Devices are created from one day after the epoch on, an hour apart, hence strictly later
      // than the epoch.
      expect(d.created).toBeGreaterThan(DEMO_EPOCH);
      if (!d.net) continue;
      expect(Object.keys(d.net.wifi).sort()).toEqual(['gateway', 'ip', 'mac', 'name', 'netMask', 'rssi']);
      expect(Object.keys(d.net.wifiModule).sort()).toEqual(['model', 'version']);
      // Numbers must arrive as text too: for last byte 21 the seed writes `rssi` as "-43", from 40
      // + (21 % 10) * 3.
      for (const v of [...Object.values(d.net.wifi), ...Object.values(d.net.wifiModule)])
        expect(typeof v).toBe('string');
    }
  });

  it('is the same on every empty database and is not seeded again on restart', async () => {
    const one = await make();
    const two = await make();
    expect(devices(two)).toEqual(devices(one));
    const dataDir = one.dataDir;
    // The new name is the witness: it can only still be there after the restart if the device row
    // was left alone.
    one.ctx.db.prepare("UPDATE devices SET name = '改过的名字' WHERE device_id = 'KB0001'").run();
    await one.app.close();
    const again = await make({ dataDir });
    expect(again.ctx.db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(2);
    expect(devices(again).find((d) => d.deviceId === 'KB0001')?.name).toBe('改过的名字');
  });

  it('runs the feature seeders once with the ids, and a failing seeder leaves the database empty', () => {
    const seen: DemoIds[] = [];
    const probe: Seeder = (_db, ids) => void seen.push(ids);
    // Appended after the real feature seeders, so the probe runs last and sees the ids they were
    // given.
    seeders.push(probe);
    try {
      const db = openDatabase(':memory:');
      // Chosen so that the UTC date (June 1) and the Shanghai date (June 2) differ; months count
      // from 0, so 5 is June.
      const now = Date.UTC(2025, 5, 1, 20, 30); // 2025-06-02 04:30 in Shanghai
      const ids = seedDemo(db, now);
      expect(seedDemo(db, now)).toBeNull();
      expect(seen).toHaveLength(1);
      // Identity, not equality: the seeders receive the very object that `seedDemo` returns.
      expect(seen[0]).toBe(ids);
      const byId = db.prepare('SELECT id, device_id FROM devices').all() as { id: number; device_id: string }[];
      expect(Object.fromEntries(byId.map((r) => [r.device_id, r.id]))).toEqual(ids?.devices);
      expect(db.prepare('SELECT account FROM users WHERE id = ?').pluck().get(ids?.userB)).toBe(B);
      // Midnight of June 2 in Shanghai is 16:00 UTC on June 1. The next line goes back 24 hours
      // and forward 9:15 from there, giving 01:15 UTC on June 1.
      expect(ids?.today).toBe(Date.UTC(2025, 5, 1, 16, 0));
      expect(ids?.at(-1, '09:15')).toBe(Date.UTC(2025, 5, 1, 1, 15)); // 2025-06-01 09:15 in Shanghai
      // One minute before that boundary it is still 23:59 on June 1 in Shanghai, so the day began
      // at 16:00 UTC on May 31.
      expect(shanghaiMidnight(Date.UTC(2025, 5, 1, 15, 59))).toBe(Date.UTC(2025, 4, 31, 16, 0));
      db.close();

      // This one throws after the accounts and devices are already inserted, so the zero counts
      // below prove that the transaction rolled them back.
      seeders.push(() => {
        throw new Error('broken seeder');
      });
      const fresh = openDatabase(':memory:');
      expect(() => seedDemo(fresh)).toThrow('broken seeder');
      expect(fresh.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(0);
      expect(fresh.prepare('SELECT COUNT(*) FROM devices').pluck().get()).toBe(0);
      fresh.close();
    } finally {
      // Without a delete count, `splice` removes everything from the probe to the end, which also
      // takes out the throwing seeder pushed after it.
      seeders.splice(seeders.indexOf(probe));
    }
  });
});

describe('developer endpoints', () => {
  const module = (app: Parameters<(typeof devModules)[number]>[0]) => {
    app.get('/dev/probe', async () => ({ probe: true }));
    app.post('/dev/probe/ring', async () => ({ rung: true }));
  };

  it('exist in demo mode, listed by GET /dev/', async () => {
    // Must come before `make`, because the modules are walked once, while the app registers its
    // routes.
    devModules.push(module);
    try {
      const t = await make();
      const list = await t.app.inject({ method: 'GET', url: '/dev/' });
      // Other features' modules are listed too; the probe's two endpoints must be among them.
      expect(list.json()).toEqual({
        demo: true,
        endpoints: expect.arrayContaining([
          { method: 'GET', path: '/dev/probe' },
          { method: 'POST', path: '/dev/probe/ring' },
        ]),
      });
      expect((await t.app.inject({ method: 'GET', url: '/dev/probe' })).json()).toEqual({ probe: true });
    } finally {
      devModules.splice(devModules.indexOf(module), 1);
    }
  });

  // Covers the listing, a built-in module's route and the probe's own, since a module pushed here
  // must not get through either.
  it('do not exist with demo mode off, and nothing is seeded', async () => {
    devModules.push(module);
    try {
      const t = await make({ demo: false });
      for (const [method, url] of [
        ['GET', '/dev/'],
        ['GET', '/dev/probe'],
        ['POST', '/dev/probe/ring'],
        ['GET', '/dev/outbox'],
      ] as const) {
        expect((await t.app.inject({ method, url })).statusCode).toBe(404);
      }
      expect(t.ctx.db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(0);
      // Products do not depend on demo mode; the demo devices are inserted by selecting from them.
      expect(t.ctx.db.prepare('SELECT COUNT(*) FROM products').pluck().get()).toBeGreaterThan(0);
    } finally {
      devModules.splice(devModules.indexOf(module), 1);
    }
  });
});
