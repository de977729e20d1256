import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { StateType } from '../../components/StateType';
import { type DioClient, DioUtils } from '../../net/DioUtils';
import { Credentials, MemoryCredentialStore } from '../../platform/credentials/CredentialStore';
import { MemoryPreferencesStore } from '../../platform/preferences/PreferencesStore';
import { LoginInfo } from '../../scope/LoginInfo';
import { SpUtil } from '../../scope/SpUtil';
import { TokenStore } from '../../scope/TokenStore';
import { DeviceProvider } from './DeviceProvider';
import { refreshDeviceList } from './deviceRefresh';

/** What the stand-in service answers next ("down" = the connection is refused). */
let next: unknown;
let server: Server;
let base: string;

let client: DioUtils;

function useService(up: boolean) {
  client = new DioUtils({ baseUrl: up ? base : 'http://127.0.0.1:9/' });
}

beforeAll(async () => {
  server = createServer((req, res) => {
    req.resume();
    req.on('end', () => res.end(typeof next === 'string' ? next : JSON.stringify(next)));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});

afterAll(() => {
  server.close();
});

let provider: DeviceProvider;
let login: LoginInfo;

beforeEach(async () => {
  SpUtil.use(new MemoryPreferencesStore());
  Credentials.use(new MemoryCredentialStore());
  await TokenStore.write('tok');
  provider = new DeviceProvider();
  login = new LoginInfo();
  login.setToken('tok');
  useService(true);
});

const two = {
  code: 0,
  msg: 'ok',
  data: {
    deviceList: [
      { deviceId: 'A', productId: '1', deviceName: 'a' },
      { deviceId: 'B', productId: '1' },
    ],
  },
};

describe('device list refresh', () => {
  it.each([
    ['an empty list', { code: 0, msg: 'ok', data: { deviceList: [] } }],
    ['no list', { code: 0, msg: 'ok', data: {} }],
    ['no data', { code: 0, msg: 'ok' }],
  ])('an answer with %s shows the empty placeholder', async (_, answer) => {
    next = answer;
    await refreshDeviceList(provider, login, client);
    expect([provider.isEmpty, provider.stateType]).toEqual([true, StateType.empty]);
  });

  it.each([
    ['a refusal', () => (next = { code: 500, msg: '服务器繁忙' }), '服务器繁忙'],
    ['an unreadable answer', () => (next = '<html>'), '数据解析错误！'],
    // The client's own message for a call that got no answer, whichever its kind.
    ['no connection', () => useService(false), undefined],
  ])(
    '%s after a good answer keeps the tiles, marks the list offline and gives the message to show',
    async (_, fail, told) => {
      next = two;
      expect(await refreshDeviceList(provider, login, client)).toBeUndefined();
      fail();
      let reported: string | undefined;
      const seen: DioClient = {
        requestNetwork: (path, options = {}) =>
          client.requestNetwork(path, {
            ...options,
            onError: (code, msg) => {
              reported = msg;
              options.onError?.(code, msg);
            },
          }),
      };
      const shown = await refreshDeviceList(provider, login, seen);
      expect(shown).toBe(told ?? reported);
      expect(shown).toBeTruthy();
      expect(provider.deviceList.map((d) => d.deviceId)).toEqual(['A', 'B']);
      expect([provider.isEmpty, provider.stateType, login.loggedIn]).toEqual([false, StateType.network, true]);
    },
  );

  it('a failure on an empty list shows the offline placeholder and needs no other message', async () => {
    useService(false);
    expect(await refreshDeviceList(provider, login, client)).toBeUndefined();
    expect([provider.isEmpty, provider.stateType]).toEqual([true, StateType.network]);
  });

  it('code 401 ends the session and forgets the stored token', async () => {
    next = two;
    await refreshDeviceList(provider, login, client);
    next = { code: 401, msg: '登录已失效，请重新登录' };
    expect(await refreshDeviceList(provider, login, client)).toBeUndefined();
    expect(login.loggedIn).toBe(false);
    expect(await TokenStore.read()).toBe('');
    expect(provider.stateType).toBe(StateType.network);
  });
});
