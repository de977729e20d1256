import { until as untilShared } from '@server/testing/until';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppScope } from '../AppScope';
import { createAppScope, MainApp } from '../MainApp';
import { MemoryPreferencesStore } from '../platform/preferences/PreferencesStore';
import { SpUtil } from '../scope/SpUtil';
import { LockProduct } from './Product';

let root: Root;
let host: HTMLDivElement;
let scope: AppScope;
const realFetch = globalThis.fetch;
let sent: { path: string; body: Record<string, unknown> }[] = [];

/** The service answers every call with `answer`. */
function serviceAnswers(answer: Record<string, unknown>) {
  globalThis.fetch = (async (url: string, init?: RequestInit) => {
    sent.push({ path: new URL(url).pathname, body: JSON.parse(String(init?.body ?? '{}')) });
    return new Response(JSON.stringify(answer));
  }) as typeof fetch;
}

const until = <T,>(probe: () => T | null | undefined | false, what: string) =>
  untilShared(probe, what, { detail: () => `top is: ${document.querySelector('.nv-top')?.textContent}` });

const top = () => document.querySelector('.nv-top') as HTMLElement | null;
const tileTitles = () => [...(top()?.querySelectorAll('.box-tile ion-label') ?? [])].map((e) => e.textContent);

function open(tags: string[], power?: string) {
  const p = LockProduct.create({
    deviceId: 'KB9',
    productId: '3',
    deviceName: '测试盒',
    deviceType: '2',
    product: { vpTags: tags },
    state: power === undefined ? null : { power },
  });
  void scope.navigator.pushNamed('box_main', { extra: p });
  return p;
}

beforeEach(async () => {
  sent = [];
  SpUtil.use(new MemoryPreferencesStore());
  scope = createAppScope();
  scope.loginInfo.setToken('t');
  host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0';
  document.body.append(host);
  root = createRoot(host);
  root.render(<MainApp scope={scope} initialLocation="/home" />);
  await until(() => scope.navigator.location === '/home' && top(), 'the home screen');
});

afterEach(() => {
  globalThis.fetch = realFetch;
  root.unmount();
  host.remove();
  for (const o of document.querySelectorAll('ion-toast, ion-loading')) o.remove();
});

const ALL = ['warning_log', 'open_log', 'temp_password', 'offline_password', 'one_time_password', 'power'];

describe('key box page', () => {
  it.each([
    [ALL, ['一次性密码', '离线密码', '临时密码', '门锁日志', '告警记录']],
    [
      ['open_log', 'temp_password'],
      ['临时密码', '门锁日志'],
    ],
    [[], []],
  ])('with tags %j shows the tiles %j in page order', async (tags, titles) => {
    open(tags);
    await until(() => top()?.textContent?.includes('测试盒'), 'title');
    expect(tileTitles()).toEqual(titles);
  });

  it.each([
    ['80%', '80%', 0.8],
    [undefined, '未知', 0],
    ['abc', 'abc', 0],
  ])('battery %s reads "%s" at %d', async (power, text, fraction) => {
    open(['power'], power);
    const gauge = await until(() => top()?.querySelector('[role=meter]'), 'battery');
    expect(Number(gauge.getAttribute('aria-valuenow'))).toBeCloseTo(fraction);
    expect(top()?.querySelector('[data-testid=battery]')?.textContent).toBe(text);
  });

  it('shows no battery without the power tag', async () => {
    open(['temp_password'], '80%');
    await until(() => tileTitles().length === 1, 'tiles');
    expect(top()?.querySelector('[data-testid=battery]')).toBeNull();
  });

  it('shows the name changed while the settings page was open', async () => {
    const p = open([]);
    await until(() => top()?.textContent?.includes('测试盒'), 'title');
    (await until(() => top()?.querySelector('ion-buttons[slot=end] ion-button') as HTMLElement, 'more')).click();
    await until(() => scope.navigator.location.endsWith('device_setting'), 'settings');
    p.deviceName = '新名字';
    scope.navigator.pop();
    await until(() => top()?.textContent?.includes('新名字'), 'new name');
  });

  it.each([
    ['1506 opens the admin password page', { code: 1506, msg: '请先设置管理员密码' }, '/oneTimePwdAdmin', ''],
    [
      'an empty password is a failure',
      { code: 0, msg: 'ok', data: { password: '' } },
      '/home/box_main',
      '密码生成失败',
    ],
    ['another refusal shows nothing', { code: 1003, msg: 'x' }, '/home/box_main', ''],
    ['a password opens its card', { code: 0, msg: 'ok', data: { password: '12345678' } }, '/oneTimePwdDetail', ''],
  ])('the one-time request: %s', async (_, answer, location, toast) => {
    serviceAnswers(answer);
    open(['one_time_password']);
    const tile = await until(() => top()?.querySelector('.box-tile ion-item') as HTMLElement, 'tile');
    let sawProgress = false;
    const watch = new MutationObserver(() => {
      if (document.querySelector('ion-loading')) sawProgress = true;
    });
    watch.observe(document.body, { childList: true, subtree: true });
    tile.click();
    // The home page below makes its own calls meanwhile: only the password requests count here.
    const asked = () => sent.filter((s) => s.path === '/app/oneTimePassword/add');
    await until(() => asked().length === 1, 'request');
    expect(asked()).toEqual([{ path: '/app/oneTimePassword/add', body: { deviceId: 'KB9', productId: '3' } }]);
    // the progress dialog closes before the page acts on the answer
    await until(() => sawProgress && document.querySelector('ion-loading') === null, 'progress closed');
    watch.disconnect();
    if (location !== '/home/box_main') await until(() => scope.navigator.location === location, location);
    if (toast) await until(() => document.querySelector('ion-toast'), 'notice');
    expect(scope.navigator.location).toBe(location);
    const toasts = [...document.querySelectorAll('ion-toast')].map((t) => t.message);
    expect(toasts).toEqual(toast ? [toast] : []);
  });
});
