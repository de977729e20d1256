import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type TestApp, testApp } from '../testing/testApp.js';
import { until } from '../testing/until.js';
import { watchRingExpiry } from './ringOutcomes.js';

let t: TestApp;
let a: string;
let b: string;

beforeEach(async () => {
  t = await testApp();
  a = t.tokenFor('13800138000');
  b = t.tokenFor('13900139000');
});

afterEach(async () => {
  await t.close();
});

const contents = async (token: string) =>
  (
    (await t.post('app/message/list', {}, token)).data.list as { kind: string; content: string; deviceName: string }[]
  ).map((m) => [m.kind, m.deviceName, m.content]);

/** A request of the box waiting for its owner, as a ring leaves it (the broker's part is not under test). */
async function ring(deviceId = 'KB0001'): Promise<number> {
  const device = t.ctx.db.prepare('SELECT id FROM devices WHERE device_id = ?').get(deviceId) as { id: number };
  return Number(
    t.ctx.db
      .prepare("INSERT INTO remote_open_requests (device_id, pic_url, created_at) VALUES (?, '', ?)")
      .run(device.id, Date.now()).lastInsertRowid,
  );
}

describe('ring outcomes reach the owner', () => {
  it.each([
    ['accepted', 'app/remoteOpen/confirm', '演示用户接受了远程开门请求'],
    ['refused', 'app/remoteOpen/refuse', '演示用户拒绝了远程开门请求'],
  ])('%s: who answered', async (_name, path, text) => {
    await ring();
    expect((await t.post(path, { deviceId: 'KB0001', productId: '1' }, a)).code).toBe(0);
    expect(await contents(a)).toEqual([['ring', '全功能钥匙盒', text]]);
    expect(await contents(b)).toEqual([]);
  });

  it('expired: nobody answered in time; an answered ring is not reported expired', async () => {
    const unanswered = await ring();
    watchRingExpiry(t.ctx, unanswered, 1);
    await until(async () => (await contents(a)).length === 1, 'the expiry message');
    expect(await contents(a)).toEqual([['ring', '全功能钥匙盒', '远程开门请求无人应答，已过期']]);
    const answered = await ring();
    await t.post('app/remoteOpen/refuse', { deviceId: 'KB0001', productId: '1' }, a);
    watchRingExpiry(t.ctx, answered, 1);
    // Timers run in order: a wrong expiry of the answered ring would come before the other device's.
    watchRingExpiry(t.ctx, await ring('KB0002'), 1);
    await until(async () => (await contents(a))[0]?.[1] === '客厅钥匙盒', "the other device's expiry");
    expect(await contents(a)).toEqual([
      ['ring', '客厅钥匙盒', '远程开门请求无人应答，已过期'],
      ['ring', '全功能钥匙盒', '演示用户拒绝了远程开门请求'],
      ['ring', '全功能钥匙盒', '远程开门请求无人应答，已过期'],
    ]);
  });
});

describe('membership changes as messages', () => {
  it('joining and leaving a family go to its creator; a share taken up to the owner, its revocation to the user', async () => {
    await t.post('app/family/add', { familyName: '我家' }, a);
    const family = ((await t.post('app/family/list', {}, a)).data as { id: number }[])[0];
    const { rand } = (await t.post('app/family/getShareCode', { id: family.id }, a)).data;
    expect((await t.post('app/family/setShare', { rand }, b)).code).toBe(0);
    expect((await t.post('app/family/deleteUserFamily', { id: family.id }, b)).code).toBe(0);
    const share = (await t.post('app/device/getShareCode', { deviceId: 'KB0002', productId: '2' }, a)).data.rand;
    expect((await t.post('app/device/setShare', { rand: share }, b)).code).toBe(0);
    const users = (await t.post('app/device/getDeviceUsers', { deviceId: 'KB0002', productId: '2' }, a)).data.list as {
      userId: string;
    }[];
    const del = await t.post(
      'app/device/deleteDeviceUser',
      { deviceId: 'KB0002', productId: '2', userId: users[0].userId },
      a,
    );
    expect(del.code).toBe(0);
    expect(await contents(a)).toEqual([
      ['member', '客厅钥匙盒', '体验用户接受了设备“客厅钥匙盒”的共享'],
      ['member', '', '体验用户退出了家庭“我家”'],
      ['member', '', '体验用户加入了家庭“我家”'],
    ]);
    expect(await contents(b)).toEqual([['member', '客厅钥匙盒', '设备“客厅钥匙盒”的共享已被取消']]);
  });
});
