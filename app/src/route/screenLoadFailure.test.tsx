import { toastController } from '@ionic/core/components';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RETRY_TEXT } from '../components/ErrorPage';
import { Toast } from '../components/Toast';
import { Screen, stubService, until } from '../pages/home/screenTesting';
import { LOAD_FAILED_HINT } from './NavigatorView';
import { type RouteName, routeByName } from './routeTable';

let screen: Screen;
const top = () => document.querySelector<HTMLElement>('.nv-top');
const shows = (text: string) => until(() => top()?.textContent?.includes(text), `"${text}" on top`);
const button = (label: string) =>
  until(
    () =>
      [...(top()?.querySelectorAll<HTMLElement>('ion-button') ?? [])].find(
        (b) => b.textContent === label || b.getAttribute('aria-label') === label,
      ),
    `button ${label}`,
  );

beforeEach(() => {
  stubService((path) =>
    path === 'app/home/deviceList' ? { code: 0, msg: 'ok', data: { deviceList: [] } } : undefined,
  );
  screen = new Screen();
});

afterEach(() => {
  screen.close();
  vi.restoreAllMocks();
  for (const el of document.querySelectorAll('.nv-plain-toast')) el.remove();
});

/** A screen's code fails to arrive once (no network), then arrives. */
function failOnce(name: RouteName) {
  const route = routeByName(name)!;
  const load = route.load;
  const spy = vi.spyOn(route, 'load');
  spy.mockImplementationOnce(() =>
    Promise.reject(new TypeError('Failed to fetch dynamically imported module: http://x/screen.js')),
  );
  spy.mockImplementation(load);
  return spy;
}

describe('a screen whose code cannot be loaded', () => {
  // Each case uses a screen of its own: a screen once loaded stays loaded.
  it.each([
    ['tries again from its error screen', 'retry', 'setting/theme', '跟随系统'],
    ['is left by Back, and opens when visited again', 'back', 'setting/language', '多语言中文'],
  ] as const)('%s', async (_, way, name, text) => {
    screen.open('/home');
    await until(() => top()?.dataset.location === '/home', 'home on top');
    const load = failOnce(name);
    void screen.scope.navigator.pushNamed(name);
    await shows(LOAD_FAILED_HINT);
    expect(top()?.textContent).toContain('页面错误');
    await until(() => Toast.current === LOAD_FAILED_HINT, 'the failure told');
    if (way === 'retry') {
      const retry = await button(RETRY_TEXT);
      // Under the picture, on screen (not pushed below it by the placeholder's full height).
      expect(retry.getBoundingClientRect().bottom).toBeLessThan(window.innerHeight);
      retry.click();
    } else {
      (await button('返回')).click();
      await until(
        () => top()?.dataset.location === '/home' && document.querySelectorAll('.nv-page').length === 1,
        'home alone',
      );
      void screen.scope.navigator.pushNamed(name);
    }
    await shows(text);
    expect(load).toHaveBeenCalledTimes(2);
    // The stack still works: Back leaves the screen that finally loaded.
    (await button('返回')).click();
    await until(() => top()?.dataset.location === '/home', 'home on top again');
  });

  it('the login screen is fetched while signed in, so that signing out offline shows it', async () => {
    const load = vi.spyOn(routeByName('login')!, 'load');
    screen.open('/home');
    await until(() => load.mock.calls.length > 0, 'login screen fetched');
  });

  it('a toast whose own code cannot be loaded still shows its message', async () => {
    vi.spyOn(toastController, 'create').mockRejectedValue(new TypeError('Failed to fetch dynamically imported module'));
    await Toast.show('网络异常，请检查你的网络！');
    const plain = document.querySelector('.nv-plain-toast');
    expect(plain?.textContent).toBe('网络异常，请检查你的网络！');
    expect(plain?.getAttribute('role')).toBe('status');
  });
});
