/*
 * Runs the device and product endpoints with injected requests against an app built in a temporary
 * directory. The setup writes users, products, devices, families and shares straight into the
 * database, and the helpers remember tokens and product ids under readable names. All tests share
 * this data. The read and refusal tests expect it unchanged, so the rename and the unbind of T-B1
 * come last.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { createSession } from '../auth/sessions.js';
import type { DB } from '../db/index.js';

let app: FastifyInstance;
let db: DB;
let dir: string;
/**
 * Filled by addUser and read by call, both keyed by account.
 */
const tokens: Record<string, string> = {};
/**
 * Kept as strings because the endpoints take and return productId as a string.
 */
const productIds: Record<string, string> = {};

/**
 * Stored as JSON on T-A1 and compared whole with the answer. It holds just the two keys the
 * endpoint returns, so an extra key here would break the comparison.
 */
const NET = {
  wifi: {
    ip: '192.168.1.20',
    mac: 'AA:BB',
    name: 'home',
    rssi: '-40',
    gateway: '192.168.1.1',
    netMask: '255.255.255.0',
  },
  wifiModule: { model: 'M1', version: '2.0' },
};

/**
 * Creates the session directly, without a sign-in request, so the password hash can be a plain
 * filler value.
 */
function addUser(account: string): number {
  const r = db
    .prepare("INSERT INTO users (uid, account, password_hash, nickname, created_at) VALUES (?, ?, 'x', ?, ?)")
    .run(`uid-${account}`, account, account, Date.now());
  const id = Number(r.lastInsertRowid);
  tokens[account] = createSession(db, id);
  return id;
}

/**
 * Months count from 0 in Date.UTC, so the 4 means May: products are created at 2024-05-10 00:03:59
 * UTC.
 */
function addProduct(code: string, type: string, tags: string[]): number {
  const r = db
    .prepare('INSERT INTO products (product_code, name, device_type, vp_tags, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(code, `产品${code}`, type, JSON.stringify(tags), Date.UTC(2024, 4, 10, 0, 3, 59));
  const id = Number(r.lastInsertRowid);
  productIds[code] = String(id);
  return id;
}

/**
 * The device type is copied from the product by the subquery, which is why the product id is bound
 * twice. Power and network facts left out are stored as NULL.
 */
function addDevice(deviceId: string, product: number, owner: number, extra: { power?: string; net?: unknown } = {}) {
  const r = db
    .prepare(
      `INSERT INTO devices (device_id, product_id, owner_id, name, device_type, power, net_info, created_at)
       VALUES (?, ?, ?, ?, (SELECT device_type FROM products WHERE id = ?), ?, ?, ?)`,
    )
    .run(
      deviceId,
      product,
      owner,
      `名称${deviceId}`,
      product,
      extra.power ?? null,
      extra.net === undefined ? null : JSON.stringify(extra.net),
      Date.now(),
    );
  return Number(r.lastInsertRowid);
}

/**
 * A null user sends no token header, which is how the 401 case is made. The result is the code in
 * the JSON body; the HTTP status is not looked at.
 */
async function call(path: string, who: string | null, body: Record<string, unknown> = {}) {
  const res = await app.inject({
    method: 'POST',
    url: `/${path}`,
    headers: who ? { token: tokens[who] } : {},
    payload: body,
  });
  return res.json() as { code: number; msg: string; data?: any };
}

const names = async (who: string) =>
  ((await call('app/home/deviceList', who)).data.deviceList as { deviceId: string }[]).map((d) => d.deviceId);

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'norvale-devices-'));
  ({
    app,
    ctx: { db },
  } = await buildApp({ dataDir: dir, demo: true, port: 0, host: '127.0.0.1' }));
  const owner = addUser('t-owner');
  const other = addUser('t-other');
  // Has no devices, families or shares, so every device here must be closed to this account.
  addUser('t-stranger');
  // The repeated tag is deliberate test data: the record must return tags in stored order with
  // repeats kept.
  const box = addProduct('T-BOX', '2', ['power', 'open_log', 'power']);
  const lock = addProduct('T-LOCK', '1', []);
  addDevice('T-A1', box, owner, { power: '80%', net: NET });
  addDevice('T-A2', lock, owner);
  const b1 = addDevice('T-B1', box, other, { power: '55%' });
  const b2 = addDevice('T-B2', box, other);
  // Linked to no family and shared with nobody, so it must stay out of the owner's list.
  addDevice('T-B3', box, other);
  const now = Date.now();
  // b1 reaches the owner twice (a family they joined and a share); b2 through a family they own.
  const fOther = Number(
    db.prepare("INSERT INTO families (name, owner_id, created_at) VALUES ('f', ?, ?)").run(other, now).lastInsertRowid,
  );
  const fOwner = Number(
    db.prepare("INSERT INTO families (name, owner_id, created_at) VALUES ('g', ?, ?)").run(owner, now).lastInsertRowid,
  );
  db.prepare('INSERT INTO family_members (family_id, user_id, created_at) VALUES (?, ?, ?)').run(fOther, owner, now);
  db.prepare('INSERT INTO family_devices (family_id, device_id, created_at) VALUES (?, ?, ?)').run(fOther, b1, now);
  // No membership row is added for this family: its owner reaches the device through owner_id
  // alone.
  db.prepare('INSERT INTO family_devices (family_id, device_id, created_at) VALUES (?, ?, ?)').run(fOwner, b2, now);
  db.prepare('INSERT INTO device_shares (device_id, user_id, created_at) VALUES (?, ?, ?)').run(b1, owner, now);
});

afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('device endpoints', () => {
  it('lists own devices first, then family and shared ones, each once', async () => {
    // T-B1 is reachable in two ways but appears once. Both family links carry the same created_at,
    // so the row id decides that T-B1 comes before T-B2.
    expect(await names('t-owner')).toEqual(['T-A1', 'T-A2', 'T-B1', 'T-B2']);
    expect(await names('t-stranger')).toEqual([]);
    const row = (await call('app/home/deviceList', 't-owner')).data.deviceList[0];
    expect(row).toMatchObject({ deviceType: '2', productId: productIds['T-BOX'], deviceName: '名称T-A1' });
    // The creation time is the moment of the run, so only its shape can be checked.
    expect(row.createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it('answers a device record with its tags and battery', async () => {
    const r = await call('app/device/detail', 't-owner', { deviceId: 'T-A1', productId: productIds['T-BOX'] });
    expect(r.code).toBe(0);
    expect(r.data).toMatchObject({
      deviceId: 'T-A1',
      deviceType: '2',
      timezone: 'Asia/Shanghai',
      product: { vpTags: ['power', 'open_log', 'power'] },
      state: { power: '80%' },
    });
    const noPower = await call('app/device/detail', 't-owner', { deviceId: 'T-A2' });
    // T-A2 has no stored power, and the key must be left out of state instead of being sent as
    // null.
    expect(noPower.data.state.power).toBeUndefined();
  });

  // An unknown device gets the same 403 as a foreign one. T-B1 and T-B2 are visible to the owner
  // account but not owned by it, so edit and unbind are refused. The long name has 33 characters,
  // one above the limit of 32.
  it.each([
    ['app/device/detail', 't-stranger', { deviceId: 'T-A1' }, 403],
    ['app/device/detail', 't-owner', { deviceId: 'T-A1', productId: 'wrong' }, 403],
    ['app/device/detail', 't-owner', { deviceId: 'NOPE' }, 403],
    ['app/device/detail', null, { deviceId: 'T-A1' }, 401],
    ['app/device/deviceInfo', 't-stranger', { deviceId: 'T-A1' }, 403],
    ['app/device/edit', 't-owner', { deviceId: 'T-B1', deviceName: 'x' }, 403],
    ['app/device/edit', 't-owner', { deviceId: 'T-A1', deviceName: '   ' }, 400],
    ['app/device/edit', 't-owner', { deviceId: 'T-A1', deviceName: '长'.repeat(33) }, 400],
    ['app/device/unbind', 't-owner', { deviceId: 'T-B2' }, 403],
    ['app/device/unbind', 't-stranger', { deviceId: 'T-A2' }, 403],
    ['app/device/detail', 't-owner', {}, 400],
  ])('%s by %s with %o is refused with %s', async (path, who, body, code) => {
    const r = await call(path, who, body);
    expect(r.code).toBe(code);
    // The full list is compared after each refusal, which would catch an unbind that deleted the
    // device before answering with an error.
    expect(await names('t-owner')).toEqual(['T-A1', 'T-A2', 'T-B1', 'T-B2']);
  });

  it('lets a family or share user see a device they do not own', async () => {
    const r = await call('app/device/detail', 't-owner', { deviceId: 'T-B1' });
    expect(r.data.state.power).toBe('55%');
  });

  it('answers the stored network facts, or no data when there are none', async () => {
    const r = await call('app/device/deviceInfo', 't-owner', { deviceId: 'T-A1', productId: productIds['T-BOX'] });
    expect(r.data).toEqual(NET);
    const none = await call('app/device/deviceInfo', 't-owner', { deviceId: 'T-A2' });
    expect(none.code).toBe(0);
    // Accepts data that is null as well as data that is absent.
    expect(none.data ?? null).toBeNull();
  });

  it('answers product facts by product code', async () => {
    const r = await call('app/product/detail', 't-owner', { productCode: 'T-LOCK' });
    // The type is a number here, while the list and the device record give it as a string.
    expect(r.data).toMatchObject({ productName: '产品T-LOCK', deviceType: 1 });
    expect((await call('app/product/detail', 't-owner', { productCode: 'NONE' })).code).toBe(404);
  });

  it('renames for the owner, trimmed, and every viewer sees the new name', async () => {
    // T-B1 belongs to t-other, and t-owner sees it through a family and a share, so the new name
    // is read back from another account. The surrounding spaces must be gone.
    const r = await call('app/device/edit', 't-other', { deviceId: 'T-B1', deviceName: '  新名字 ' });
    expect(r.code).toBe(0);
    const rows = (await call('app/home/deviceList', 't-owner')).data.deviceList as { deviceName: string }[];
    expect(rows.map((d) => d.deviceName)).toContain('新名字');
  });

  it('unbinds for the owner only; the device leaves every list', async () => {
    expect((await call('app/device/unbind', 't-other', { deviceId: 'T-B1' })).code).toBe(0);
    // Both ways in which t-owner reached T-B1 end with the device, and its record then answers 403
    // like an unknown one.
    expect(await names('t-owner')).toEqual(['T-A1', 'T-A2', 'T-B2']);
    expect((await call('app/device/detail', 't-owner', { deviceId: 'T-B1' })).code).toBe(403);
  });
});
