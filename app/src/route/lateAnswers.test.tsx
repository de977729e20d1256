import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceProductModel } from '../device/DeviceProductModel';
import { LockProduct } from '../device/Product';
import { DioUtils } from '../net/DioUtils';
import { Screen, stubService, until } from '../pages/home/screenTesting';

/** A box with the three password functions, as the service describes it. */
const BOX = {
  deviceId: 'KB9',
  productId: '3',
  deviceName: '测试盒',
  deviceType: '2',
  product: { vpTags: ['one_time_password', 'offline_password', 'temp_password'] },
};
const ok = (data?: unknown) => ({ code: 0, msg: 'ok', data });

let screen: Screen;
/** Answers held back until the test releases them, by path. */
let held: Map<string, (answer: unknown) => void>;
/** Paths whose answer the screen has received. */
let answered: string[];

const top = () => document.querySelector<HTMLElement>('.nv-top');
const stack = () => screen.scope.navigator.stack.map((e) => e.path);
const loading = () => document.querySelector('ion-loading.nv-progress');

beforeEach(() => {
  held = new Map();
  answered = [];
  stubService((path) =>
    path === 'app/home/deviceList'
      ? ok({ deviceList: [BOX] })
      : new Promise((resolve) => {
          held.set(path, resolve);
        }),
  );
  const request = DioUtils.instance.requestNetwork.bind(DioUtils.instance);
  vi.spyOn(DioUtils.instance, 'requestNetwork').mockImplementation((path, options) =>
    request(path, options).finally(() => answered.push(path)),
  );
  screen = new Screen();
});

afterEach(() => {
  screen.close();
  vi.restoreAllMocks();
});

async function click(selector: string, text: string) {
  const el = await until(
    () => [...(top()?.querySelectorAll<HTMLElement>(selector) ?? [])].find((e) => e.textContent?.includes(text)),
    `${selector} "${text}"`,
  );
  el.click();
}

async function onBoxPage() {
  screen.open('/home');
  await until(() => top()?.dataset.location === '/home', 'home');
  void screen.scope.navigator.pushNamed('box_main', { extra: LockProduct.create(BOX) });
  await until(() => top()?.textContent?.includes('一次性密码'), 'the box page');
}

async function onForm(route: '/createTempPwd' | '/createOffPwd') {
  await onBoxPage();
  void screen.scope.navigator.pushNamed(route, { extra: new DeviceProductModel('KB9', '3') });
  await until(() => top()?.dataset.location === route && top()?.textContent?.includes('创建'), route);
}

async function oneTimeTile() {
  await onBoxPage();
  await click('ion-item', '一次性密码');
}

interface Asker {
  /** Opens the screen that asks and sends its request. */
  ask: () => Promise<void>;
  path: string;
  answer: unknown;
}

const askers: Record<string, Asker> = {
  'opening a device': {
    ask: async () => {
      screen.open('/home');
      await click('.device-tile', '测试盒');
    },
    path: 'app/device/detail',
    answer: ok(BOX),
  },
  'the temporary password form': {
    ask: async () => {
      await onForm('/createTempPwd');
      await click('ion-button', '随机生成');
      await click('ion-button.pwd-form-submit', '创建');
    },
    path: 'app/tempPassword/add',
    answer: ok({ id: '7' }),
  },
  'the offline password form': {
    ask: async () => {
      await onForm('/createOffPwd');
      await click('ion-button.pwd-form-submit', '创建');
    },
    path: 'app/offlinePassword/add',
    answer: ok({ id: '8' }),
  },
  'the one-time tile': {
    ask: oneTimeTile,
    path: 'app/oneTimePassword/add',
    answer: ok({ password: '12345678' }),
  },
  'the one-time tile without an administrator password': {
    ask: oneTimeTile,
    path: 'app/oneTimePassword/add',
    answer: { code: 1506, msg: '请先设置管理员密码' },
  },
};

/** How the user stops waiting while the answer is out. */
const givingUp = {
  'the screen is left': () => {
    const nav = screen.scope.navigator;
    // The device list is the first screen: the user goes on to another one instead.
    if (nav.canPop() && nav.top?.path !== '/home') nav.pop();
    else void nav.pushNamed('add_device');
  },
  'the wait is dismissed': () => {
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
  },
};

const cases = Object.keys(askers).flatMap((a) => Object.keys(givingUp).map((g) => [a, g] as const));

describe('an answer that arrives after the user gave up waiting', () => {
  it.each(cases)('%s: %s, then the answer leads nowhere', async (asker, way) => {
    const { ask, path, answer } = askers[asker];
    await ask();
    const release = await until(() => held.get(path), `${path} sent`);
    await until(loading, 'the progress dialog');
    const asking = screen.scope.navigator.top;
    givingUp[way as keyof typeof givingUp]();
    if (way === 'the wait is dismissed') await until(() => !loading(), 'the progress dialog closed');
    else await until(() => screen.scope.navigator.top !== asking, 'the asking screen left or covered');
    const before = stack();
    release(answer);
    await until(() => answered.includes(path), `${path} answered`);
    // Whatever the answer would have done happens in the same turn as its arrival.
    await new Promise((r) => setTimeout(r));
    expect(stack()).toEqual(before);
  });

  it('while the screen waits on top, the same answer moves on', async () => {
    await askers['opening a device'].ask();
    const release = await until(() => held.get('app/device/detail'), 'detail sent');
    release(ok(BOX));
    await until(() => top()?.dataset.location === '/home/box_main', 'the box page');
  });
});
