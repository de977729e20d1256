/*
 * Checks the device list endpoint against one app and database shared by the whole file. The cases
 * change data through the endpoints, through SQL on the app's own connection and through a second
 * connection, then request the list again. Each case in the table leaves its change behind and
 * later cases count on it, so they have to run in the order written. The last test signs the
 * second user out and in again.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OTHER_WRITERS_CHECK_MS } from '../db/version.js';
import { type TestApp, testApp } from '../testing/testApp.js';

/**
 * The home list is answered from kept answers: every change that alters a list must show in the next
 * answer, and a user never gets another user's list.
 */
let t: TestApp;
/**
 * Both tokens are set once in beforeAll; tokenB is replaced by the last test, which deletes the
 * session behind it.
 */
let tokenA: string;
let tokenB: string;
let idA: number;
let idB: number;

interface Row {
  deviceId: string;
  productId: string;
  deviceName: string;
  version: string;
}

/**
 * Asserts success itself, so a refused request fails here and not as a puzzling mismatch of rows
 * in the caller.
 */
async function list(token: string): Promise<Row[]> {
  const answer = await t.post('app/home/deviceList', {}, token);
  expect(answer.code).toBe(0);
  return answer.data.deviceList;
}

/**
 * Looks up the numeric row id, which the share and family tables refer to, from the public
 * device_id. The cast hides a missing row: an unknown device_id fails when the caller reads a
 * field.
 */
function deviceRow(deviceId: string) {
  return t.ctx.db.prepare('SELECT id, product_id FROM devices WHERE device_id = ?').get(deviceId) as {
    id: number;
    product_id: number;
  };
}

function userId(account: string): number {
  return (t.ctx.db.prepare('SELECT id FROM users WHERE account = ?').get(account) as { id: number }).id;
}

beforeAll(async () => {
  t = await testApp();
  tokenA = t.tokenFor('13800138000');
  tokenB = t.tokenFor('13900139000');
  idA = userId('13800138000');
  idB = userId('13900139000');
});
afterAll(() => t.close());

const ids = (rows: Row[]) => rows.map((r) => r.deviceId);

describe('home list answers', () => {
  it('are kept per user', async () => {
    // The awaits run in array order, so a and b are the first answers and a2 and b2 the repeats.
    // Alternating the users would expose one list being handed to the other.
    const [a, b, a2, b2] = [await list(tokenA), await list(tokenB), await list(tokenA), await list(tokenB)];
    expect(ids(a)).toEqual(expect.arrayContaining(['KB0001', 'KB0002', 'KB0003']));
    expect(ids(b)).toEqual(['KB1001']);
    expect([a2, b2]).toEqual([a, b]);
  });

  // Each entry holds a title, a change and a check. The order matters: leaving needs the family
  // joined before it, and unbinding KB0003 expects the second user's list to be back to KB1001
  // alone.
  it.each<[string, () => unknown | Promise<unknown>, () => Promise<void>]>([
    [
      'rename by the owner',
      () => {
        const d = deviceRow('KB0002');
        return t.post(
          'app/device/edit',
          { deviceId: 'KB0002', productId: String(d.product_id), deviceName: '书房钥匙盒' },
          tokenA,
        );
      },
      async () => expect((await list(tokenA)).find((r) => r.deviceId === 'KB0002')?.deviceName).toBe('书房钥匙盒'),
    ],
    [
      'a firmware version reported by the device',
      () => t.ctx.db.prepare("UPDATE devices SET version = '2.3.4' WHERE device_id = 'KB0001'").run(),
      async () => expect((await list(tokenA)).find((r) => r.deviceId === 'KB0001')?.version).toBe('2.3.4'),
    ],
    [
      'a device shared with the other user',
      () =>
        t.ctx.db
          .prepare('INSERT INTO device_shares (device_id, user_id, created_at) VALUES (?, ?, ?)')
          .run(deviceRow('KB0003').id, idB, Date.now()),
      async () => expect(ids(await list(tokenB))).toEqual(['KB1001', 'KB0003']),
    ],
    [
      'the other user joining a family that holds a device',
      () => {
        // The device is linked before the member is added, so the membership row is the write that
        // makes KB0002 visible to the second user.
        const db = t.ctx.db;
        const family = Number(
          db.prepare("INSERT INTO families (name, owner_id, created_at) VALUES ('测试家', ?, ?)").run(idA, Date.now())
            .lastInsertRowid,
        );
        db.prepare('INSERT INTO family_devices (family_id, device_id, created_at) VALUES (?, ?, ?)').run(
          family,
          deviceRow('KB0002').id,
          Date.now(),
        );
        db.prepare('INSERT INTO family_members (family_id, user_id, created_at) VALUES (?, ?, ?)').run(
          family,
          idB,
          Date.now(),
        );
      },
      async () => expect(ids(await list(tokenB))).toContain('KB0002'),
    ],
    [
      'the other user leaving that family',
      () => t.ctx.db.prepare('DELETE FROM family_members WHERE user_id = ?').run(idB),
      async () => expect(ids(await list(tokenB))).not.toContain('KB0002'),
    ],
    [
      'unbinding a shared device (its shares go with it)',
      () => {
        // The first user owns KB0003, so they unbind it. The second user reached it only through
        // the share, and both lists must lose it.
        const d = deviceRow('KB0003');
        return t.post('app/device/unbind', { deviceId: 'KB0003', productId: String(d.product_id) }, tokenA);
      },
      async () => {
        expect(ids(await list(tokenA))).not.toContain('KB0003');
        expect(ids(await list(tokenB))).toEqual(['KB1001']);
      },
    ],
    [
      'binding a new device',
      () =>
        t.ctx.db
          .prepare(
            `INSERT INTO devices (device_id, product_id, owner_id, name, device_type, created_at)
             SELECT 'KB1002', product_id, owner_id, '新钥匙盒', device_type, ? FROM devices WHERE device_id = 'KB1001'`,
          )
          .run(Date.now()),
      async () => expect(ids(await list(tokenB))).toEqual(['KB1001', 'KB1002']),
    ],
    [
      'a write by another connection to the same file',
      async () => {
        // This write does not pass through the app's connection. The wait lasts 5 ms longer than
        // the check window, so the next request falls after it.
        const other = new Database(join(t.dataDir, 'norvale.db'));
        other.prepare("UPDATE devices SET name = '外部改名' WHERE device_id = 'KB1001'").run();
        other.close();
        // Commits by other connections are looked for once per check window.
        await new Promise((r) => setTimeout(r, OTHER_WRITERS_CHECK_MS + 5));
      },
      async () => expect((await list(tokenB))[0].deviceName).toBe('外部改名'),
    ],
  ])('show the next answer after %s', async (_what, change, check) => {
    // Both lists are kept before the change.
    await list(tokenA);
    await list(tokenB);
    const answer = await change();
    // Only endpoint answers carry a code; SQL changes give a run result or nothing. A refused
    // request therefore fails here, before the check.
    if (answer && typeof answer === 'object' && 'code' in answer) expect(answer.code).toBe(0);
    await check();
  });

  it('stop at a signed-out token', async () => {
    // Listing first leaves an answer that could be kept for this token. Deleting the user's
    // sessions must still turn the next request into a 401.
    const token = t.tokenFor('13900139000');
    await list(token);
    t.ctx.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(idB);
    expect((await t.post('app/home/deviceList', {}, token)).code).toBe(401);
    // The delete also removed the session of the shared tokenB, so a new one is made.
    tokenB = t.tokenFor('13900139000');
  });
});
