import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { productMap } from '../../device/Product';
import { MqttClientSingle, MqttTransport } from '../../realtime/MqttClientSingle';
import { HOME_TAB_KEY, Restoration, TabRestoration } from './HomeProvider';
import { Screen, type SentRequest, stubService, until } from './screenTesting';

/** What the stand-in service answers by endpoint path (a function of the body, or "down"). */
let answers: Record<string, unknown>;
let sent: SentRequest[];
let screen: Screen;

const devices = [
  { deviceId: 'KB1', productId: '1', deviceName: '客厅钥匙盒', deviceType: '2' },
  { deviceId: 'LK1', productId: '2', deviceName: '大门锁', deviceType: '1' },
  { deviceId: 'GW1', productId: '3', deviceName: '智能网关', deviceType: '3' },
  { deviceId: 'XX1', productId: '4', deviceName: '无类型' },
];
const ok = (data?: unknown) => ({ code: 0, msg: 'ok', data });

const top = () => document.querySelector('.nv-top') as HTMLElement | null;
const tiles = () => [...document.querySelectorAll<HTMLButtonElement>('.nv-top .device-tile')];
const shows = (text: string) => until(() => top()?.textContent?.includes(text), `"${text}"`);
const mount = () => screen.open('/home');

beforeEach(() => {
  sessionStorage.clear();
  Restoration.tabs = new TabRestoration();
  answers = {
    'app/home/deviceList': ok({ deviceList: devices }),
    'app/user/userInfo': ok({ userInfo: { id: 'u-1', username: '演示用户' } }),
  };
  sent = stubService((path, body) => {
    const a = answers[path];
    return typeof a === 'function' ? a(body) : a;
  });
  screen = new Screen();
});

afterEach(() => {
  screen.close();
  vi.restoreAllMocks();
  productMap.clear();
});

describe('home page', () => {
  it('starts in order: connect, profile, then the user topic; disconnects when it ends', async () => {
    const mqtt = MqttClientSingle.getInstance();
    const seen: string[] = [];
    vi.spyOn(mqtt, 'connectMqtt').mockImplementation(() => void seen.push('connect'));
    vi.spyOn(mqtt, 'disconnectMqtt').mockImplementation(() => void seen.push('disconnect'));
    vi.spyOn(mqtt, 'addTopic').mockImplementation((t) => void seen.push(t));
    const profile = answers['app/user/userInfo'];
    answers['app/user/userInfo'] = () => {
      seen.push('profile');
      return profile;
    };
    mount();
    await until(() => seen.includes('remote-open/u-1'), 'topic subscribed');
    expect(screen.scope.userInfo.userName).toBe('演示用户');
    screen.scope.navigator.go('/splash');
    await until(() => seen.includes('disconnect'), 'disconnect');
    expect(seen).toEqual(['connect', 'profile', 'remote-open/u-1', 'user-events/u-1', 'disconnect']);
  });

  it("signing out forgets the user's topic that waited for a refused connection", async () => {
    const transport = MqttTransport.connector;
    MqttTransport.use(() => {
      throw new Error('refused');
    });
    try {
      const mqtt = MqttClientSingle.getInstance();
      mount();
      await until(() => mqtt.pendingTopics.includes('remote-open/u-1'), 'the topic waiting');
      await screen.scope.loginInfo.logout();
      expect(mqtt.pendingTopics).toEqual([]);
      expect(mqtt.messageHandler).toBeUndefined();
    } finally {
      MqttTransport.use(transport);
    }
  });

  it("never shows the previous account's devices", async () => {
    let answer: (v: unknown) => void = () => {};
    answers['app/home/deviceList'] = () => new Promise((r) => (answer = r));
    screen.scope.deviceProvider.setDeviceList([{ deviceId: 'OLD', productId: '1', deviceName: '上个账号的设备' }]);
    mount();
    await until(() => document.querySelector('.nv-top .home-nav'), 'home page');
    // The list is asked for after the first frame: answer only once it has been.
    await until(() => sent.some((s) => s.path === 'app/home/deviceList'), 'the list asked for');
    expect(tiles()).toEqual([]);
    answer(ok({ deviceList: devices }));
    await until(() => tiles().length === 4, 'tiles');
  });

  it.each([
    ['a record without id', ok({ userInfo: { username: 'x' } })],
    ['a refused request', { code: 500, msg: 'busy' }],
  ])('subscribes nothing after %s', async (_, answer) => {
    answers['app/user/userInfo'] = answer;
    const addTopic = vi.spyOn(MqttClientSingle.getInstance(), 'addTopic');
    mount();
    await until(() => tiles().length === 4, 'tiles');
    expect(sent.map((r) => r.path)).toContain('app/user/userInfo');
    expect(addTopic).not.toHaveBeenCalled();
  });

  it('builds a tile for every device of a large account, in list order', async () => {
    const many = Array.from({ length: 300 }, (_, i) => ({
      ...devices[i % 3],
      deviceId: `D${i}`,
      deviceName: `盒${i}`,
    }));
    answers['app/home/deviceList'] = ok({ deviceList: many });
    mount();
    await until(() => tiles().length === many.length, 'every tile');
    expect(tiles().map((t) => t.textContent)).toEqual(many.map((d) => d.deviceName));
  });

  it('shows one tile per device with the lock image for type 1 only, in list order', async () => {
    mount();
    await until(() => tiles().length === 4, 'tiles');
    expect(tiles().map((t) => [t.textContent, t.querySelector('img')?.getAttribute('src')])).toEqual([
      ['客厅钥匙盒', 'assets/images/home/bxx.png'],
      ['大门锁', 'assets/images/home/jtmspro.png'],
      ['智能网关', 'assets/images/home/bxx.png'],
      ['无类型', 'assets/images/home/bxx.png'],
    ]);
  });

  it.each([
    ['an empty list', ok({ deviceList: [] }), '暂无设备，点击右上角绑定'],
    ['no data', ok(), '暂无设备，点击右上角绑定'],
    ['no connection', 'down', '无网络连接'],
  ])('shows the placeholder for %s; a tap on it loads again', async (_, answer, hint) => {
    answers['app/home/deviceList'] = answer;
    mount();
    await shows(hint);
    answers['app/home/deviceList'] = ok({ deviceList: devices });
    document.querySelector<HTMLElement>('.nv-top .state-layout')?.click();
    await until(() => tiles().length === 4, 'tiles after retry');
  });

  it('a device of another type opens the unsupported screen; a refused detail stays on the list', async () => {
    answers['app/device/detail'] = (b: Record<string, unknown>) =>
      b.deviceId === 'KB1'
        ? { code: 403, msg: '设备不存在或无权操作' }
        : ok({ ...devices.find((d) => d.deviceId === b.deviceId), product: { vpTags: [] } });
    mount();
    await until(() => tiles().length === 4, 'tiles');
    tiles()[0].click();
    await until(() => document.querySelector('ion-toast')?.message === '设备不存在或无权操作', 'toast');
    expect(screen.scope.navigator.location).toBe('/home');
    tiles()[2].click();
    await shows('该类型设备暂不支持');
    expect(productMap.has('GW1')).toBe(false);
  });

  const toastSays = (text: string) =>
    until(() => document.querySelector('ion-toast')?.message === text, `the toast "${text}"`);

  it.each([
    [
      'opening a device',
      () => {
        answers['app/device/detail'] = 'down';
        tiles()[0].click();
      },
    ],
    [
      'pulling to refresh with tiles shown',
      () => {
        answers['app/home/deviceList'] = 'down';
        const refresher = document.querySelector('.nv-top ion-refresher') as HTMLElement;
        refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => undefined } }));
      },
    ],
  ])('%s without a network says so and stays on the tiles', async (_, act) => {
    mount();
    await until(() => tiles().length === 4, 'tiles');
    const from = sent.length;
    act();
    await toastSays('网络异常，请检查你的网络！');
    expect(sent.length).toBeGreaterThan(from);
    expect(screen.scope.navigator.location).toBe('/home');
    expect(tiles().length).toBe(4);
  });

  it('a 401 on the list ends the session', async () => {
    answers['app/home/deviceList'] = { code: 401, msg: '登录已失效' };
    mount();
    await until(() => !screen.scope.loginInfo.loggedIn, 'logout');
    await until(() => screen.scope.navigator.location === '/login', 'login route');
  });

  const tab = (label: string) =>
    [...document.querySelectorAll<HTMLButtonElement>('.nv-top .home-nav-item')].find((b) => b.textContent === label);
  const selectedTab = () => document.querySelector('.nv-top .home-nav-item.selected')?.textContent;

  it('brings back the selected tab when the app returns after being killed', async () => {
    mount();
    await until(() => tiles().length === 4, 'tiles');
    tab('我的')?.click();
    await until(() => selectedTab() === '我的', 'tab switched');
    expect(sessionStorage.getItem(HOME_TAB_KEY)).toBe('1');
    // The app dies with this page on screen and starts again: the new run reads what was kept.
    Restoration.tabs = new TabRestoration();
    screen.close();
    screen = new Screen();
    mount();
    await until(() => selectedTab() === '我的', 'restored tab');
    expect(document.querySelector('.home-tab.inactive .device-grid, .home-tab.inactive .state-layout')).not.toBeNull();
  });

  it('a home page that "go" creates starts on the device list', async () => {
    mount();
    await until(() => tiles().length === 4, 'tiles');
    tab('我的')?.click();
    await until(() => selectedTab() === '我的', 'tab switched');
    const first = document.querySelector('.nv-top');
    screen.scope.navigator.go('/home');
    await until(() => document.querySelector('.nv-top') !== first && selectedTab() === '首页', 'a new home page');
    await until(() => tiles().length === 4, 'its tiles');
    // Ended in the ordinary way, the old page leaves nothing for a restart to bring back.
    screen.scope.navigator.go('/splash');
    await until(() => sessionStorage.getItem(HOME_TAB_KEY) == null, 'the kept tab forgotten');
  });
});
