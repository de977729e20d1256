import { KeychainAccess } from '@aparajita/capacitor-secure-storage';
import { SecureStorageNative } from '@aparajita/capacitor-secure-storage/dist/esm/native.js';
import { CapacitorException, type PermissionState, type PluginListenerHandle } from '@capacitor/core';
import type { ActionPerformed, LocalNotificationSchema } from '@capacitor/local-notifications';
import type { ScanResult } from '@capacitor-community/bluetooth-le';
import { describe, expect, it, vi } from 'vitest';
import type { CardPlatform } from '../../capability/card/CardPlatform';
import type { AdapterStatus, ConnectionState } from '../ble/BleCentral';
import { NotificationHelper } from '../notifications/NotificationHelper';
import { NativeAppForm } from './app';
import { type BleClientPort, NativeBleCentral } from './ble';
import { NativeCardPlatform } from './cards';
import { NativeCredentialStore } from './credentials';
import { NativeNotificationService } from './notifications';
import { type BluetoothPermissionPort, NativePermissionService, type PermissionKind } from './permissions';
import { ALBUM_NAME, NativePhotoLibrary, NativePicturePicker, NativeTempFiles } from './photos';
import { NativeQrScanner, type ScanView } from './scanner';
import { NativeClipboard, NativeShareSheet } from './share';
import { NativeWechatSdk } from './wechat';
import { androidApiLevel, NativeWifiInfo } from './wifi';

/** Records every call of a fake plugin as [method, ...arguments]. */
type Calls = unknown[][];

const handle = (calls: Calls, name: string): PluginListenerHandle => ({
  remove: async () => {
    calls.push(['remove', name]);
  },
});

describe('protected credentials on secure storage', () => {
  /**
   * The plugin's own JavaScript layer (which adds the key prefix and turns `clear` into a clear by
   * prefix) over a stand-in for its native side, the Keychain / Keystore, that records what reaches it.
   */
  function secureStorage() {
    const calls: Calls = [];
    const items = new Map<string, string>();
    const native = {
      setSynchronizeKeychain: async (o: unknown) => {
        calls.push(['setSynchronizeKeychain', o]);
      },
      internalGetItem: async ({ prefixedKey }: { prefixedKey: string }) => ({ data: items.get(prefixedKey) ?? null }),
      internalSetItem: async (o: { prefixedKey: string; data: string; sync: boolean; access: number }) => {
        calls.push(['set', o]);
        items.set(o.prefixedKey, o.data);
      },
      internalRemoveItem: async (o: { prefixedKey: string; sync: boolean }) => {
        calls.push(['remove', o]);
        return { success: items.delete(o.prefixedKey) };
      },
      internalClearItemsWithPrefix: async (o: { prefix: string; sync: boolean }) => {
        calls.push(['clearWithPrefix', o]);
      },
      internalGetPrefixedKeys: async () => ({ keys: [] }),
    };
    return { plugin: new SecureStorageNative(native as never), calls, items };
  }

  it('stores under the app prefix, on this phone only, and clears by that prefix', async () => {
    const { plugin, calls, items } = secureStorage();
    const store = new NativeCredentialStore(plugin);
    expect(await store.get('accessToken')).toBeNull();
    await store.set('accessToken', 't1');
    await store.set('wifi-Home', '');
    expect([await store.get('accessToken'), await store.get('wifi-Home')]).toEqual(['t1', '']);
    await store.remove('accessToken');
    expect(await store.get('accessToken')).toBeNull();
    await store.clear();
    const thisPhoneOnly = { sync: false, access: KeychainAccess.whenUnlockedThisDeviceOnly };
    expect(calls).toEqual([
      ['set', { prefixedKey: 'norvale_accessToken', data: 't1', ...thisPhoneOnly }],
      ['set', { prefixedKey: 'norvale_wifi-Home', data: '', ...thisPhoneOnly }],
      ['remove', { prefixedKey: 'norvale_accessToken', sync: false }],
      ['clearWithPrefix', { prefix: 'norvale_', sync: false }],
    ]);
    expect([...items.keys()]).toEqual(['norvale_wifi-Home']);
  });
});

describe('BLE central', () => {
  class FakeBleClient implements BleClientPort {
    readonly calls: Calls = [];
    onDisconnect: ((id: string) => void) | undefined;
    onNotify: ((v: DataView) => void) | undefined;
    onScan: ((r: ScanResult) => void) | undefined;
    onEnabled: ((on: boolean) => void) | undefined;
    enabled = true;
    location = true;
    initFails = false;
    async initialize(o?: { androidNeverForLocation?: boolean }) {
      this.calls.push(['initialize', o]);
      if (this.initFails) throw new Error('Permission denied');
    }
    async isEnabled() {
      return this.enabled;
    }
    async isLocationEnabled() {
      return this.location;
    }
    async startEnabledNotifications(cb: (v: boolean) => void) {
      this.calls.push(['startEnabledNotifications']);
      this.onEnabled = cb;
    }
    async stopEnabledNotifications() {
      this.calls.push(['stopEnabledNotifications']);
    }
    async requestLEScan(o: object, cb: (r: ScanResult) => void) {
      this.calls.push(['requestLEScan', o]);
      this.onScan = cb;
    }
    async stopLEScan() {
      this.calls.push(['stopLEScan']);
    }
    async connect(id: string, onDisconnect?: (id: string) => void) {
      this.calls.push(['connect', id]);
      this.onDisconnect = onDisconnect;
    }
    async disconnect(id: string) {
      this.calls.push(['disconnect', id]);
    }
    async getServices() {
      return [
        {
          uuid: 'ffe0',
          characteristics: [
            { uuid: 'ffe1', properties: {} as never, descriptors: [] },
            { uuid: 'ffe2', properties: {} as never, descriptors: [] },
          ],
        },
      ];
    }
    async startNotifications(id: string, s: string, c: string, cb: (v: DataView) => void) {
      this.calls.push(['startNotifications', id, s, c]);
      this.onNotify = cb;
    }
    async stopNotifications(id: string, s: string, c: string) {
      this.calls.push(['stopNotifications', id, s, c]);
    }
    /** What the plugin answers about the link's MTU: a size, or a failure. */
    mtu: number | Error = 185;
    async getMtu(id: string) {
      this.calls.push(['getMtu', id]);
      if (this.mtu instanceof Error) throw this.mtu;
      return this.mtu;
    }
    async writeWithoutResponse(id: string, s: string, c: string, v: DataView) {
      this.calls.push(['writeWithoutResponse', id, s, c, [...new Uint8Array(v.buffer, v.byteOffset, v.byteLength)]]);
    }
    async openBluetoothSettings() {
      this.calls.push(['openBluetoothSettings']);
    }
    async openLocationSettings() {
      this.calls.push(['openLocationSettings']);
    }
  }

  it.each([
    ['ready', {}, ['ready', 'poweredOff']],
    ['off', { enabled: false }, ['poweredOff', 'poweredOff']],
    ['without location services', { location: false }, ['locationServicesDisabled', 'poweredOff']],
    ['refused', { initFails: true }, ['unauthorized']],
  ])('the adapter status when %s, then after it is switched off', async (_name, setup, expected) => {
    const fake = Object.assign(new FakeBleClient(), setup);
    const ble = new NativeBleCentral(fake);
    const seen: AdapterStatus[] = [];
    const sub = ble.observeStatus((s) => seen.push(s));
    await vi.waitFor(() => expect(seen.length).toBeGreaterThan(0));
    if (fake.onEnabled) {
      fake.enabled = false;
      fake.onEnabled(false);
      await vi.waitFor(() => expect(seen).toHaveLength(2));
    }
    sub.cancel();
    expect(seen).toEqual(expected);
    expect(fake.calls.filter((c) => c[0] === 'initialize')).toEqual([
      ['initialize', { androidNeverForLocation: true }],
    ]);
  });

  it('scans by service and converts advertisements to bytes until cancelled', async () => {
    const fake = new FakeBleClient();
    const ble = new NativeBleCentral(fake);
    const seen: { id: string; mfr: number[]; svc: { uuid: string; value: number[] }[] }[] = [];
    const scan = ble.scan(
      ['ffe0'],
      (r) =>
        seen.push({
          id: r.deviceId,
          mfr: [...(r.manufacturerData ?? [])],
          svc: r.serviceData.map((d) => ({ uuid: d.uuid, value: [...d.value] })),
        }),
      () => {},
    );
    await vi.waitFor(() => expect(fake.onScan).toBeDefined());
    const backing = new Uint8Array([9, 9, 0xa1, 0xb2, 9]);
    fake.onScan!({
      device: { deviceId: 'AA:BB' },
      manufacturerData: { '1234': new DataView(backing.buffer, 2, 2) },
      serviceData: { ffe0: new DataView(new Uint8Array([7]).buffer) },
    });
    scan.cancel();
    fake.onScan!({ device: { deviceId: 'CC:DD' } });
    expect(seen).toEqual([{ id: 'AA:BB', mfr: [0xa1, 0xb2], svc: [{ uuid: 'ffe0', value: [7] }] }]);
    expect(fake.calls).toContainEqual(['requestLEScan', { services: ['ffe0'], allowDuplicates: true }]);
    expect(fake.calls.at(-1)).toEqual(['stopLEScan']);
  });

  it('reports the connection states, notifies bytes and writes frames without response', async () => {
    const fake = new FakeBleClient();
    const ble = new NativeBleCentral(fake);
    const states: ConnectionState[] = [];
    ble.connect('AA:BB', (s) => states.push(s));
    await vi.waitFor(() => expect(states).toEqual(['connecting', 'connected']));
    const services = await ble.discoverServices('AA:BB');
    expect(services).toEqual([
      {
        uuid: 'ffe0',
        characteristics: [
          { serviceUuid: 'ffe0', uuid: 'ffe1' },
          { serviceUuid: 'ffe0', uuid: 'ffe2' },
        ],
      },
    ]);
    const replies: number[][] = [];
    const sub = await ble.subscribe({ deviceId: 'AA:BB', ...services[0].characteristics[1] }, (v) =>
      replies.push([...v]),
    );
    fake.onNotify!(new DataView(new Uint8Array([0xef, 0x01]).buffer));
    // The size the link got, and the smallest BLE MTU when the plugin cannot tell.
    expect(await ble.requestMtu('AA:BB', 100)).toBe(185);
    fake.mtu = new Error('Not connected');
    expect(await ble.requestMtu('AA:BB', 100)).toBe(23);
    const frame = new Uint8Array([0, 0xef, 0x01, 0x0f, 0]).subarray(1, 4);
    await ble.writeWithoutResponse({ deviceId: 'AA:BB', ...services[0].characteristics[0] }, frame);
    sub.cancel();
    fake.onDisconnect!('AA:BB');
    await ble.openBluetoothSettings();
    expect(states).toEqual(['connecting', 'connected', 'disconnected']);
    expect(replies).toEqual([[0xef, 0x01]]);
    expect(fake.calls.filter((c) => c[0] !== 'initialize' && c[0] !== 'connect')).toEqual([
      ['startNotifications', 'AA:BB', 'ffe0', 'ffe2'],
      ['getMtu', 'AA:BB'],
      ['getMtu', 'AA:BB'],
      ['writeWithoutResponse', 'AA:BB', 'ffe0', 'ffe1', [0xef, 0x01, 0x0f]],
      ['stopNotifications', 'AA:BB', 'ffe0', 'ffe2'],
      ['openBluetoothSettings'],
    ]);
  });
});

describe('WeChat', () => {
  // The plugin's own rejections (its Android and iOS sources), with the code Android attaches.
  const refusal = (text: string, code?: string) => async () =>
    Promise.reject(new CapacitorException(text, code as never));
  it.each([
    ['agreed', async () => ({ code: 'c1', state: 'wechat_sdk_login' }), { errCode: 0, code: 'c1' }],
    ['cancelled (Android)', refusal('User cancelled', '-2'), { errCode: -2 }],
    ['cancelled (iOS)', refusal('User cancelled the WeChat operation.'), { errCode: -2 }],
    ['refused (Android)', refusal('Authorization denied', '-4'), { errCode: -4 }],
    ['refused (iOS)', refusal('Authorization denied.'), { errCode: -4 }],
    ['not installed', refusal('WeChat is not installed on this device.'), { errCode: -1 }],
    ['not sent (Android)', refusal('Send request failed', '-3'), { errCode: -1 }],
    ['not sent (iOS)', refusal('Failed to send the request to WeChat.'), { errCode: -1 }],
    ['superseded (Android)', refusal('Request superseded by new request'), { errCode: -1 }],
  ])('an authorisation that is %s reaches the caller and every subscriber', async (_name, auth, expected) => {
    const calls: Calls = [];
    const sdk = new NativeWechatSdk({
      initialize: async (o) => {
        calls.push(['initialize', o]);
      },
      isInstalled: async () => ({ installed: true }),
      auth: async (o) => {
        calls.push(['auth', o]);
        return auth();
      },
    });
    await sdk.register('wx123', 'https://example.org/app/');
    const heard: unknown[] = [];
    sdk.onAuthAnswer((a) => heard.push(a));
    const answer = await sdk.sendAuth('snsapi_userinfo', 'wechat_sdk_login');
    expect(answer).toMatchObject({ ...expected, state: 'wechat_sdk_login' });
    expect(heard).toEqual([answer]);
    sdk.clearSubscriptions();
    await sdk.sendAuth('snsapi_userinfo', 'wechat_sdk_bind');
    expect(heard).toHaveLength(1);
    expect(calls.slice(0, 2)).toEqual([
      ['initialize', { appId: 'wx123', universalLink: 'https://example.org/app/' }],
      ['auth', { scope: 'snsapi_userinfo', state: 'wechat_sdk_login' }],
    ]);
  });
});

describe('permissions', () => {
  function service(state: PermissionState, bluetooth?: Partial<BluetoothPermissionPort>) {
    const calls: Calls = [];
    const camera = { camera: state, photos: state };
    // The Wi-Fi plugin knows no "prompt-with-rationale": it answers "prompt" there.
    const location = state === 'prompt-with-rationale' ? 'prompt' : state;
    const s = new NativePermissionService({
      camera: {
        checkPermissions: async () => camera,
        requestPermissions: async (o) => {
          calls.push(['camera.request', o]);
          return camera;
        },
      },
      wifi: {
        checkPermissions: async () => ({ location }),
        requestPermissions: async (o) => {
          calls.push(['wifi.request', o]);
          return { location };
        },
      },
      notifications: {
        checkPermissions: async () => ({ display: state }),
        requestPermissions: async () => {
          calls.push(['notifications.request']);
          return { display: state };
        },
      },
      bluetooth: {
        checkPermissions: async () => ({ BLUETOOTH_SCAN: state, BLUETOOTH_CONNECT: state }),
        initialize: async (o) => {
          calls.push(['bluetooth.initialize', o]);
        },
        ...bluetooth,
      },
    });
    return { s, calls };
  }

  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'permanentlyDenied'],
  ] as const)('a platform state %s reads as %s for every kind', async (state, expected) => {
    const { s } = service(state);
    const kinds: PermissionKind[] = ['camera', 'locationWhenInUse', 'photos', 'storage', 'notifications'];
    expect(await Promise.all(kinds.map((k) => s.status(k)))).toEqual(kinds.map(() => expected));
  });

  it.each([
    ['camera', ['camera.request', { permissions: ['camera'] }]],
    ['photos', ['camera.request', { permissions: ['photos'] }]],
    ['storage', ['camera.request', { permissions: ['photos'] }]],
    ['locationWhenInUse', ['wifi.request', { permissions: ['location'] }]],
    ['notifications', ['notifications.request']],
    ['bluetoothScan', ['bluetooth.initialize', { androidNeverForLocation: true }]],
  ] as const)('asking for %s asks the plugin that owns it', async (kind, call) => {
    const { s, calls } = service('granted');
    expect(await s.request(kind)).toBe('granted');
    expect(calls).toEqual([call]);
  });

  it('Bluetooth without a platform check (iOS) follows the central start-up', async () => {
    const noCheck = { checkPermissions: () => Promise.reject(new Error('not implemented')) };
    expect(await service('granted', noCheck).s.request('bluetoothScan')).toBe('granted');
    const refused = service('granted', { ...noCheck, initialize: () => Promise.reject(new Error('unauthorized')) });
    expect(await refused.s.request('bluetoothScan')).toBe('permanentlyDenied');
    expect(await refused.s.status('bluetoothScan')).toBe('denied');
  });
});

describe('local notifications', () => {
  it('registers the categories as action types and hands taps and actions on', async () => {
    const calls: Calls = [];
    const listeners: Record<string, (x: never) => void> = {};
    const service = new NativeNotificationService({
      registerActionTypes: async (o) => {
        calls.push(['registerActionTypes', o]);
      },
      addListener: (async (name: string, fn: (x: never) => void) => {
        listeners[name] = fn;
        return handle(calls, name);
      }) as never,
      schedule: async () => ({ notifications: [] }),
    });
    // The app's own helper hands its settings over, as at start-up.
    const helper = new NotificationHelper(service);
    const taps: (string | undefined)[] = [];
    const received: number[] = [];
    helper.selectNotification.listen((p) => taps.push(p));
    helper.didReceiveLocalNotification.listen((n) => received.push(n.id));
    const ok = await helper.initialize();
    expect(ok).toBe(true);
    const types = (calls[0][1] as { types: { id: string; actions: object[] }[] }).types;
    expect(types.map((t) => t.id)).toEqual(['textCategory', 'plainCategory']);
    expect(types[0].actions[0]).toMatchObject({ id: 'text_1', input: true });
    expect(types[1].actions[3]).toMatchObject({ id: 'id_4', requiresAuthentication: true });
    const n = { id: 4, title: 't', body: 'b', extra: { payload: 'p4' } } as LocalNotificationSchema;
    (listeners.localNotificationReceived as (n: LocalNotificationSchema) => void)(n);
    const act = listeners.localNotificationActionPerformed as (a: ActionPerformed) => void;
    act({ actionId: 'tap', notification: n });
    act({ actionId: 'text_1', inputValue: 'hi', notification: n });
    act({ actionId: 'id_3', notification: { ...n, extra: 'p5' } });
    expect(received).toEqual([4]);
    // A plain tap and the foreground action open the payload; the text action does not.
    expect(taps).toEqual(['p4', 'p5']);
  });
});

describe('Wi-Fi name and connectivity', () => {
  const noSettings = { openWifiSettings: async () => {} };

  it.each([
    ['Home-2.4G', 'Home-2.4G'],
    ['"Quoted"', '"Quoted"'],
    ['<unknown ssid>', null],
    ['', null],
  ])('the platform name %j gives %j', async (ssid, expected) => {
    const wifi = new NativeWifiInfo(
      { getSsid: async () => ({ ssid }) },
      {
        getStatus: async () => ({ connected: true, connectionType: 'wifi' }),
        addListener: (async () => ({})) as never,
      },
      noSettings,
    );
    expect(await wifi.currentSsid()).toBe(expected);
  });

  it('no permission gives no name; connectivity comes now and on every change, until cancelled', async () => {
    const calls: Calls = [];
    let listener: ((s: { connected: boolean; connectionType: 'wifi' | 'cellular' | 'none' }) => void) | undefined;
    const wifi = new NativeWifiInfo(
      { getSsid: () => Promise.reject(new Error('Location permission denied')) },
      {
        getStatus: async () => ({ connected: false, connectionType: 'wifi' }),
        addListener: (async (name: string, fn: typeof listener) => {
          listener = fn;
          return handle(calls, name);
        }) as never,
      },
      {
        openWifiSettings: async () => {
          calls.push(['openWifiSettings']);
        },
      },
      'Mozilla/5.0 (Linux; Android 9; Pixel) AppleWebKit/537.36',
    );
    expect(await wifi.currentSsid()).toBeNull();
    const seen: string[] = [];
    const sub = wifi.observeConnectivity((c) => seen.push(c));
    await vi.waitFor(() => expect(listener).toBeDefined());
    listener!({ connected: true, connectionType: 'wifi' });
    listener!({ connected: true, connectionType: 'cellular' });
    sub.cancel();
    listener!({ connected: true, connectionType: 'wifi' });
    await wifi.openWifiSettings('panel');
    expect(seen).toEqual(['none', 'wifi', 'cellular']);
    expect(calls).toEqual([['remove', 'networkStatusChange'], ['openWifiSettings']]);
    expect(wifi.androidApiLevel()).toBe(28);
  });

  it.each([
    ['Mozilla/5.0 (Linux; Android 8.1.0; X)', 27],
    ['Mozilla/5.0 (Linux; Android 10; K)', 29],
    ['Mozilla/5.0 (Linux; Android 14; K)', 34],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', null],
  ])('the user agent %j is API level %j', (ua, level) => {
    expect(androidApiLevel(ua)).toBe(level);
  });
});

describe('photo library, picture picker and temporary files', () => {
  it.each(['android', 'ios'] as const)('saving a card on %s', async (platform) => {
    const calls: Calls = [];
    const albums: { identifier: string; name: string }[] = [{ identifier: 'cam', name: 'Camera' }];
    const lib = new NativePhotoLibrary(
      {
        getAlbums: async () => ({ albums: [...albums] }),
        createAlbum: async (o) => {
          calls.push(['createAlbum', o]);
          albums.push({ identifier: '/Pictures/Norvale', name: o.name });
        },
        savePhoto: async (o) => {
          calls.push(['savePhoto', o]);
          return {};
        },
      },
      platform,
    );
    await lib.savePng('iVBORw0K', 'card-1.png');
    await lib.savePng('iVBORw0K', 'card-2.png');
    const saves = calls.filter((c) => c[0] === 'savePhoto').map((c) => c[1]);
    expect(saves[0]).toEqual({
      path: 'data:image/png;base64,iVBORw0K',
      fileName: 'card-1',
      albumIdentifier: platform === 'android' ? '/Pictures/Norvale' : undefined,
    });
    // Android needs an album: made once, found afterwards; iOS saves into the library itself.
    expect(calls.filter((c) => c[0] === 'createAlbum')).toEqual(
      platform === 'android' ? [['createAlbum', { name: ALBUM_NAME }]] : [],
    );
  });

  it('a closed picker is no picture; a picked one is read from its web address', async () => {
    const cancelled = new NativePicturePicker({ chooseFromGallery: () => Promise.reject(new Error('User cancelled')) });
    expect(await cancelled.pickOne()).toBeUndefined();
    const broken = new NativePicturePicker({ chooseFromGallery: () => Promise.reject(new Error('Out of memory')) });
    await expect(broken.pickOne()).rejects.toThrow('Out of memory');
    let asked: unknown;
    const loaded: string[] = [];
    const picker = new NativePicturePicker(
      {
        chooseFromGallery: async (o) => {
          asked = o;
          return {
            results: [
              {
                type: 0,
                saved: false,
                webPath: 'capacitor://localhost/_capacitor_file_/a.heic',
                metadata: { format: 'heic' },
              },
            ],
          };
        },
      },
      async (path) => {
        loaded.push(path);
        return new Blob(['abc'], { type: 'image/heic' });
      },
    );
    const file = await picker.pickOne();
    expect([file?.name, file?.type, file?.size]).toEqual(['head.heic', 'image/heic', 3]);
    expect(loaded).toEqual(['capacitor://localhost/_capacitor_file_/a.heic']);
    expect(asked).toMatchObject({ mediaType: 0, allowMultipleSelection: false, limit: 1 });
  });

  it.each([
    ['card.png', 'norvale/card.png'],
    ['../../Documents/x.png', 'norvale/x.png'],
  ])('a temporary file %j stays in the app cache as %j', async (name, path) => {
    const calls: Calls = [];
    const temp = new NativeTempFiles({
      writeFile: async (o) => {
        calls.push(['writeFile', o]);
        return { uri: `file:///cache/${o.path}` };
      },
      deleteFile: async (o) => {
        calls.push(['deleteFile', o]);
      },
    });
    expect(await temp.write(name, 'QUJD')).toBe(`file:///cache/${path}`);
    await temp.remove(name);
    expect(calls).toEqual([
      ['writeFile', { path, data: 'QUJD', directory: 'CACHE', recursive: true }],
      ['deleteFile', { path, directory: 'CACHE' }],
    ]);
    await expect(temp.write('..', 'x')).rejects.toThrow();
  });
});

describe('share sheet and clipboard', () => {
  it('shares texts and files; closing the sheet is no failure', async () => {
    const calls: Calls = [];
    let reject: Error | null = null;
    const share = new NativeShareSheet({
      share: async (o) => {
        calls.push(['share', o]);
        if (reject) throw reject;
        return {};
      },
    });
    expect(await share.shareText('邀请码 123456', '分享')).toBe(true);
    expect(await share.shareFiles(['file:///cache/norvale/card.png'], 'Norvale', '')).toBe(true);
    reject = new Error('Share canceled');
    expect(await share.shareText('x')).toBe(false);
    expect(calls.slice(0, 2)).toEqual([
      ['share', { text: '邀请码 123456', title: '分享', dialogTitle: '分享' }],
      ['share', { files: ['file:///cache/norvale/card.png'], text: 'Norvale', title: '', dialogTitle: undefined }],
    ]);
  });

  it('copies and pastes texts', async () => {
    let stored = { value: '', type: 'text/plain' };
    const clip = new NativeClipboard({
      write: async (o) => {
        stored = { value: o.string ?? '', type: 'text/plain' };
      },
      read: async () => stored,
    });
    await clip.copy('密码：1234567');
    expect(await clip.paste()).toBe('密码：1234567');
    stored = { value: 'data:image/png;base64,AA', type: 'image/png' };
    expect(await clip.paste()).toBe('');
  });
});

describe('QR scanner', () => {
  function scanner(camera: 'granted' | 'denied') {
    const calls: Calls = [];
    const listeners: Record<string, (e: never) => void> = {};
    let cancel: (() => void) | undefined;
    const view: ScanView = {
      show: (onCancel) => {
        calls.push(['show']);
        cancel = onCancel;
      },
      hide: () => calls.push(['hide']),
    };
    const qr = new NativeQrScanner(
      {
        checkPermissions: async () => ({ camera: 'prompt' }),
        requestPermissions: async () => ({ camera }),
        startScan: async (o) => {
          calls.push(['startScan', o]);
        },
        stopScan: async () => {
          calls.push(['stopScan']);
        },
        addListener: (async (name: string, fn: (e: never) => void) => {
          listeners[name] = fn;
          return handle(calls, name);
        }) as never,
      },
      view,
    );
    const emit = (name: string, e: unknown) => (listeners[name] as (e: unknown) => void)(e);
    return { qr, calls, emit, cancel: () => cancel!() };
  }

  const tidy = [['hide'], ['stopScan'], ['remove', 'barcodesScanned'], ['remove', 'scanError']];

  it('answers the first code and tidies up', async () => {
    const s = scanner('granted');
    const outcome = s.qr.scanOnce();
    await new Promise((r) => setTimeout(r, 0));
    s.emit('barcodesScanned', { barcodes: [{ rawValue: '' }, { rawValue: 'NV:KB0009' }] });
    expect(await outcome).toEqual({ kind: 'code', text: 'NV:KB0009' });
    expect(s.calls).toEqual([['show'], ['startScan', { formats: ['QR_CODE'] }], ...tidy]);
  });

  it('a cancel or a scan error ends the scan the same tidy way', async () => {
    const a = scanner('granted');
    const cancelled = a.qr.scanOnce();
    await new Promise((r) => setTimeout(r, 0));
    a.cancel();
    expect(await cancelled).toEqual({ kind: 'cancelled' });
    expect(a.calls.slice(-4)).toEqual(tidy);
    const b = scanner('granted');
    const failed = b.qr.scanOnce();
    await new Promise((r) => setTimeout(r, 0));
    b.emit('scanError', { message: 'camera busy' });
    await expect(failed).rejects.toThrow('camera busy');
    expect(b.calls.slice(-4)).toEqual(tidy);
  });

  it('without the camera permission it never starts the camera', async () => {
    const s = scanner('denied');
    expect(await s.qr.scanOnce()).toEqual({ kind: 'noPermission' });
    expect(s.calls).toEqual([]);
  });
});

describe('app facility', () => {
  it('keeps the screen on only while asked, and reads the installed version', async () => {
    const calls: Calls = [];
    const app = new NativeAppForm(
      {
        exitApp: async () => {
          calls.push(['exitApp']);
        },
        getInfo: async () => ({ name: 'Norvale', id: 'com.norvale.app', build: '372', version: '3.7.2' }),
      },
      {
        keepAwake: async () => {
          calls.push(['keepAwake']);
        },
        allowSleep: async () => {
          calls.push(['allowSleep']);
        },
      },
    );
    await app.keepAwake(true);
    await app.keepAwake(true);
    await app.keepAwake(false);
    await app.keepAwake(false);
    await app.exitApp();
    expect(await app.version()).toBe('3.7.2');
    expect(calls).toEqual([['keepAwake'], ['allowSleep'], ['exitApp']]);
  });
});

describe('card pictures', () => {
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['permanentlyDenied', 'denied'],
  ] as const)(
    'with photo access %s: shared as a cached file, saved to the library, reported %s',
    async (status, reported) => {
      const calls: Calls = [];
      let saveFails = false;
      const cards: CardPlatform = new NativeCardPlatform(
        new NativeTempFiles({
          writeFile: async (o) => {
            calls.push(['writeFile', o]);
            return { uri: `file:///cache/${o.path}` };
          },
          deleteFile: async () => {},
        }),
        new NativeShareSheet({
          share: async (o) => {
            calls.push(['share', o]);
            return {};
          },
        }),
        new NativePhotoLibrary(
          {
            getAlbums: async () => ({ albums: [] }),
            createAlbum: async () => {},
            savePhoto: async (o) => {
              calls.push(['savePhoto', o]);
              if (saveFails) throw new Error('disk full');
              return {};
            },
          },
          'ios',
        ),
        {
          status: async (kind) => {
            calls.push(['status', kind]);
            return status;
          },
        },
      );
      const png = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' });
      const path = await cards.writeTemp('2026-01-02T03:04:05.006.jpg', png);
      await cards.share([path], 'Norvale', '', undefined);
      expect(await cards.saveImage(png, 60)).toBe(true);
      saveFails = true;
      expect(await cards.saveImage(png, 60)).toBeUndefined();
      expect([await cards.storageStatus(), await cards.photosStatus()]).toEqual([reported, reported]);
      expect(calls.slice(0, 3)).toEqual([
        [
          'writeFile',
          { path: 'norvale/2026-01-02T03:04:05.006.jpg', data: 'iVBORw==', directory: 'CACHE', recursive: true },
        ],
        [
          'share',
          {
            files: ['file:///cache/norvale/2026-01-02T03:04:05.006.jpg'],
            text: 'Norvale',
            title: '',
            dialogTitle: undefined,
          },
        ],
        ['savePhoto', { path: 'data:image/png;base64,iVBORw==', albumIdentifier: undefined }],
      ]);
      expect(calls.slice(-2)).toEqual([
        ['status', 'storage'],
        ['status', 'photos'],
      ]);
    },
  );
});
