import type { AddressInfo } from 'node:net';
import { type TestApp, testApp } from '@server/testing/testApp';
import { format } from 'date-fns';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { AuthInterceptor } from '../net/AuthInterceptor';
import { BaseEntity } from '../net/BaseEntity';
import { configDio } from '../net/DioUtils';
import { Credentials, MemoryCredentialStore } from '../platform/credentials/CredentialStore';
import { MemoryPreferencesStore } from '../platform/preferences/PreferencesStore';
import { SpUtil } from '../scope/SpUtil';
import { TokenStore } from '../scope/TokenStore';
import { call, type Reply, signOutIfExpired } from './call';
import { deviceApi } from './device';
import { familyApi } from './family';
import { logApi } from './log';
import { memberApi } from './member';
import { messageApi } from './message';
import { passwordApi } from './password';
import { shareApi } from './share';
import { userApi } from './user';

/**
 * The feature clients against the real service: each call must reach the endpoint it is named for
 * with the body that endpoint reads, so its converted answer carries what the service answers that
 * endpoint for the same device, page or family when asked directly.
 */
let t: TestApp;
let token: string;
let device: { deviceId: string; productId: string };

beforeAll(async () => {
  SpUtil.use(new MemoryPreferencesStore());
  Credentials.use(new MemoryCredentialStore());
  t = await testApp();
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = t.app.server.address() as AddressInfo;
  configDio([new AuthInterceptor()], { baseUrl: `http://127.0.0.1:${port}/` });
  token = t.tokenFor('13800138000');
  await TokenStore.write(token);
  const home = await t.post('app/home/deviceList', {}, token);
  const first = home.data.deviceList[0];
  device = { deviceId: first.deviceId, productId: first.productId };
  // A warning of the device: a message for its owner, unread.
  const warned = await t.app.inject({
    method: 'POST',
    url: '/dev/log',
    payload: { kind: 'warning', deviceId: device.deviceId },
  });
  expect(warned.statusCode).toBe(200);
});
afterAll(() => t.close());

const today = () => format(new Date(), 'yyyy-MM-dd');
const ids = (list: { id?: unknown }[] | null | undefined) => (list ?? []).map((x) => String(x.id));
const deviceIds = (list: { deviceId?: unknown }[]) => list.map((x) => x.deviceId);

type Case = [
  name: string,
  viaClient: () => Promise<Reply<unknown>>,
  path: string,
  body: () => Record<string, unknown>,
  /** What both answers must agree on. */
  pick: (data: any) => unknown,
];

const cases: Case[] = [
  // The message client reads its answers itself: its list is the messages, its count a number.
  [
    'the messages',
    () => messageApi.list(1),
    'app/message/list',
    () => ({ page: '1', size: '20' }),
    (d) => ids(Array.isArray(d) ? d : d.list),
  ],
  [
    'the unread count',
    () => messageApi.unreadCount(),
    'app/message/unreadCount',
    () => ({}),
    (d) => (typeof d === 'number' ? d : d.count),
  ],
  ['the home list', () => deviceApi.homeList(), 'app/home/deviceList', () => ({}), (d) => deviceIds(d.deviceList)],
  [
    'a device',
    () => deviceApi.detail(device),
    'app/device/detail',
    () => device,
    (d) => [d.deviceName, d.product.vpTags],
  ],
  ['its network', () => deviceApi.netInfo(device), 'app/device/deviceInfo', () => device, (d) => d.wifi?.mac ?? null],
  [
    'its members',
    () => memberApi.list(device, '1', '20'),
    'app/deviceUser/list',
    () => ({ ...device, page: '1', size: '20' }),
    (d) => ids(d.list),
  ],
  [
    'its keys',
    () => memberApi.keys(device, '1', '1', '20'),
    'app/deviceKey/list',
    () => ({ ...device, page: '1', keyType: '1', size: '20' }),
    (d) => ids(d.list),
  ],
  [
    'its temporary passwords',
    () => passwordApi.tempList(device, '1', '20'),
    'app/tempPassword/list',
    () => ({ ...device, page: '1', size: '20' }),
    (d) => ids(d.list),
  ],
  [
    'its users',
    () => shareApi.users(device),
    'app/device/getDeviceUsers',
    () => device,
    (d) => d.list.map((u: any) => u.userId),
  ],
  [
    'its day of warnings',
    () => logApi.day('typeWarning', device, today(), '1', '20'),
    'app/log/warning',
    () => ({ ...device, page: '1', size: '20', startDate: today(), endDate: today() }),
    (d) => d.list.map((e: any) => e.content),
  ],
  [
    'its day of openings',
    () => logApi.day('typeLogs', device, today(), '1', '20'),
    'app/log/open',
    () => ({ ...device, page: '1', size: '20', startDate: today(), endDate: today() }),
    (d) => d.list.map((e: any) => e.content),
  ],
  ['the families', () => familyApi.list('1', 20), 'app/family/list', () => ({ page: '1', size: 20 }), (d) => ids(d)],
  ['the devices a family may take', () => familyApi.devices(), 'app/family/deviceList', () => ({}), deviceIds],
  ['the shared devices', () => shareApi.sharedDevices(), 'app/device/shareList', () => ({}), (d) => deviceIds(d.list)],
  [
    'the profile',
    () => userApi.info(),
    'app/user/userInfo',
    () => ({}),
    (d) => [d.userInfo.account, d.userInfo.username],
  ],
];

describe('a feature client', () => {
  it.each(cases)('asks for %s as the endpoint answers it', async (_, viaClient, path, body, pick) => {
    const direct = await t.post(path, body(), token);
    expect(direct.code).toBe(0);
    const reply = await viaClient();
    expect(reply.failure).toBeUndefined();
    expect(reply.data).not.toBeNull();
    expect(pick(reply.data)).toEqual(pick(direct.data));
  });

  it('gives the refusal and its message, with no data', async () => {
    const stranger = { deviceId: 'NO-SUCH-DEVICE', productId: device.productId };
    const direct = await t.post('app/device/detail', stranger, token);
    const reply = await deviceApi.detail(stranger);
    expect(direct.code).not.toBe(0);
    expect(reply.failure).toBeInstanceOf(BaseEntity);
    expect(reply.error).toEqual({ code: direct.code, msg: direct.msg });
    expect(reply.data).toBeNull();
  });
});

describe('the sign-out on an expired login', () => {
  it.each([
    ['signs out the screen still shown', true, 1],
    ['leaves a screen gone away alone', false, 0],
  ])('%s', async (_, shown, times) => {
    await TokenStore.write('expired-token');
    const reply = await userApi.info();
    await TokenStore.write(token);
    const logout = vi.fn();
    await signOutIfExpired(reply.failure, { isShown: () => shown, loginInfo: { logout } });
    expect((reply.failure as BaseEntity).code).toBe(401);
    expect(logout).toHaveBeenCalledTimes(times);
  });

  it('never signs out on another refusal', async () => {
    const reply = await call(
      { path: 'app/device/detail' },
      { deviceId: 'NO-SUCH-DEVICE', productId: device.productId },
    );
    const logout = vi.fn();
    await signOutIfExpired(reply.failure, { isShown: () => true, loginInfo: { logout } });
    expect(reply.failure).toBeInstanceOf(BaseEntity);
    expect(logout).not.toHaveBeenCalled();
  });
});
