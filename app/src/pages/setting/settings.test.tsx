/*
 * Drives the settings screens in a real browser through `AppHarness`, clicking as a user would and
 * then checking both the display and what was stored or sent. Covered are logout, theme choice,
 * permission taps, account cancellation and the rows' title size. A fresh harness is mounted for
 * each test, and permission and exit calls are replaced by fakes so that they can be counted.
 * Since the screens update asynchronously, most steps wait with `app.until` before the next click
 * or assertion.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { DioUtils, type RequestResult } from '../../net/DioUtils';
import { Credentials } from '../../platform/credentials/CredentialStore';
import { PermissionKind, PermissionStatus } from '../../platform/permissions/PermissionKind';
import { type PermissionService, Permissions } from '../../platform/permissions/PermissionService';
import { SpUtil } from '../../scope/SpUtil';
import { TokenStore } from '../../scope/TokenStore';
import { installTheme } from '../../theme/VnThemeData';
import { AppHarness } from '../login/testHarness';
import { AppExit } from './DeregisterPage';

let app: AppHarness;
beforeEach(() => {
  app = new AppHarness();
});
afterEach(() => {
  app.unmount();
  // The permission service is held globally, so a fake left in place would carry over into the
  // next test.
  Permissions.use(null);
  vi.restoreAllMocks();
});

const rows = () => [...app.top.querySelectorAll('ion-item')] as HTMLElement[];
/**
 * Matches by prefix and takes the first hit, so pass enough of the title to tell it from others
 * that begin alike. The `!` hides a miss: an unknown title gives undefined.
 */
const row = (title: string) => rows().find((i) => i.querySelector('ion-label')?.textContent?.startsWith(title))!;
/**
 * Reads the label of the row whose mark is shown, or undefined when no row is marked.
 */
const checked = () =>
  rows()
    .find((r) => r.querySelector('.check-mark.shown'))
    ?.querySelector('ion-label')?.textContent;

describe('logout', () => {
  async function logOut() {
    await app.mount('/home/setting', true);
    // Puts a token in the store so that the later check for an empty one proves that logout
    // removed it.
    await TokenStore.write('t');
    await userEvent.click(app.button('退出登录'));
    await app.until(() => !!document.querySelector('ion-alert'), 'dialog');
    // The alert is searched for in the whole document, as it need not lie inside the page element.
    const ok = [...document.querySelectorAll('ion-alert button')].find((b) => b.textContent?.trim() === '确定');
    await userEvent.click(ok as HTMLElement);
  }

  it.each([
    ['the service ends the session', null],
    ['the service refuses', { code: 500, msg: '服务器繁忙，请稍后重试' }],
    ['the service cannot be reached', { code: 1002, msg: '网络异常，请检查你的网络！' }],
  ])('asks the service to end the session and signs out when %s', async (_n, refusal) => {
    // A null refusal sets no answer, leaving the harness's own reply in force; the other cases
    // make the same path fail.
    if (refusal) app.answers.set('app/user/logout', refusal);
    await logOut();
    await app.until(() => !app.scope.loginInfo.loggedIn, 'signed out');
    await app.until(() => !document.querySelector('ion-alert'), 'the dialog gone');
    // Exactly one request is expected, so a retry after a refusal would fail here too.
    expect(app.sent.map((s) => s.path)).toEqual(['app/user/logout']);
    expect(await TokenStore.read()).toBe('');
  });

  it('signs out also when the service never answers', async () => {
    await app.mount('/home/setting', true);
    const asked: string[] = [];
    // Replaces the request method itself, so paths are collected in `asked` rather than read from
    // `app.sent`.
    DioUtils.instance.requestNetwork = async (path: string) => {
      asked.push(path);
      // This promise never settles, so a logout that waited for the reply without a limit would
      // never reach the signed-out state.
      return new Promise<RequestResult>(() => {});
    };
    await TokenStore.write('t');
    await userEvent.click(app.button('退出登录'));
    await app.until(() => !!document.querySelector('ion-alert'), 'dialog');
    const ok = [...document.querySelectorAll('ion-alert button')].find((b) => b.textContent?.trim() === '确定');
    await userEvent.click(ok as HTMLElement);
    await app.until(() => !app.scope.loginInfo.loggedIn, 'signed out');
    await app.until(() => !document.querySelector('ion-alert'), 'the dialog gone');
    expect(asked).toEqual(['app/user/logout']);
    expect(await TokenStore.read()).toBe('');
  });
});

describe('theme screen', () => {
  it('follows the stored preference and writes the choice at once', async () => {
    await app.mount('/home/setting/setting/theme', true);
    await app.text('浅色模式');
    expect(checked()).toBe('跟随系统');
    await userEvent.click(row('深色模式'));
    await app.until(() => checked() === '深色模式', 'dark checked');
    // The stored word is a third spelling beside the mode 'dark' and the row label '深色模式', and
    // `getThemeName` gives yet another, '深色'.
    expect(await SpUtil.sp.getString('theme')).toBe('Dark');
    expect(app.scope.theme.getThemeName()).toBe('深色');
    await userEvent.click(row('浅色模式'));
    await app.until(() => checked() === '浅色模式', 'light checked');
    expect(await SpUtil.sp.getString('theme')).toBe('Light');
  });
});

describe('system permissions screen', () => {
  function fakeSystem(statuses: Record<PermissionKind, PermissionStatus>) {
    // `satisfies` checks the fake against the interface but keeps the mock types, so tests can
    // still read `mock.calls`. A request is granted whatever the starting status was.
    const svc = {
      status: vi.fn(async (k: PermissionKind) => statuses[k]),
      request: vi.fn(async (_k: PermissionKind) => PermissionStatus.granted),
      openAppSettings: vi.fn(async () => {}),
      openNotificationSettings: vi.fn(async () => {}),
    } satisfies PermissionService;
    Permissions.use(svc);
    return svc;
  }

  it.each([
    ['位置权限', PermissionStatus.denied, 'request'],
    ['位置权限', PermissionStatus.permanentlyDenied, 'openAppSettings'],
    ['相机权限', PermissionStatus.granted, 'openAppSettings'],
    ['通知权限', PermissionStatus.granted, 'openNotificationSettings'],
    ['通知权限', PermissionStatus.denied, 'request'],
    ['访问附近设备权限', PermissionStatus.denied, 'openAppSettings'],
    ['访问附近设备权限', PermissionStatus.granted, 'openAppSettings'],
  ] as const)('%s while %s: a tap calls %s', async (label, status, expected) => {
    // Gives every kind the same status, so the outcome depends only on the row tapped.
    const all = Object.fromEntries(Object.values(PermissionKind).map((k) => [k, status])) as Record<
      PermissionKind,
      PermissionStatus
    >;
    const svc = fakeSystem(all);
    await app.mount('/home/setting/permission', true);
    // One call for each entry in `PERMISSION_ROWS`. Waiting for the text alone would not do: '去设置'
    // is also what a row shows before its status arrives, and a tap at that point counts as
    // denied.
    await app.until(() => svc.status.mock.calls.length === 5, 'five statuses asked');
    const shown = status === PermissionStatus.granted ? '已获取' : '去设置';
    await app.until(() => row(label)?.textContent?.includes(shown) ?? false, shown);
    // The row's own control is its value (the title holds the explanation button).
    const value = row(label).querySelector('.setting-value-button') as HTMLElement;
    expect(value.getAttribute('aria-label')).toBe(`${label}，${shown}`);
    await userEvent.click(value);
    await app.until(() => svc[expected].mock.calls.length === 1, expected);
    // The remaining actions must stay untouched, which catches a tap that both requests and opens
    // settings.
    const others = (['request', 'openAppSettings', 'openNotificationSettings'] as const).filter((m) => m !== expected);
    for (const m of others) expect(svc[m]).not.toHaveBeenCalled();
    // The fake grants the request, so the row has to change from '去设置' to '已获取' without being
    // mounted again.
    if (expected === 'request')
      await app.until(() => row(label).textContent?.includes('已获取') ?? false, 'new status');
  });
});

describe('account cancellation', () => {
  it('stays disabled until acknowledged, then cancels, signs out and clears both stores', async () => {
    // Stubbed so that leaving the app is recorded but not carried out.
    const leave = vi.spyOn(AppExit, 'leave').mockResolvedValue();
    await app.mount('/home/setting/deregister', true);
    // Seeds the preferences, the credentials and the token, so that the empty results at the end
    // show real removal.
    await SpUtil.sp.setBool('keyGuide', true);
    await SpUtil.sp.setString('theme', 'Dark');
    await Credentials.store.set('wifi-Home', 'secret');
    await TokenStore.write('t');
    await app.text('本人已阅读并知晓');
    // Looks the button up on each call, so the waits see its present state.
    const confirm = () => app.button('确定注销') as HTMLIonButtonElement;
    expect(confirm().disabled).toBe(true);
    const box = app.top.querySelector('ion-checkbox') as HTMLElement;
    await userEvent.click(box);
    await app.until(() => !confirm().disabled, 'enabled');
    // Ticks, unticks and ticks again, to show that the button follows the box in both directions.
    await userEvent.click(box);
    await app.until(() => confirm().disabled, 'disabled again');
    await userEvent.click(box);
    await app.until(() => !confirm().disabled, 'enabled');
    await userEvent.click(confirm());
    await app.until(() => !!document.querySelector('ion-alert'), 'dialog');
    const ok = [...document.querySelectorAll('ion-alert button')].find((b) => b.textContent?.trim() === '确定');
    await userEvent.click(ok as HTMLElement);
    // Leaving is the signal the checks below wait for, so the clearing must be finished by the
    // time `leave` is called.
    await app.until(() => leave.mock.calls.length === 1, 'app left');
    // Cancelling signs the user out without a separate logout request.
    expect(app.sent.map((s) => s.path)).toEqual(['app/user/cancel']);
    expect(app.scope.loginInfo.loggedIn).toBe(false);
    expect(await SpUtil.sp.keys()).toEqual([]);
    expect(await Credentials.store.get('wifi-Home')).toBeNull();
    expect(await TokenStore.read()).toBe('');
  });

  it('a refusal keeps the session and the preferences', async () => {
    const leave = vi.spyOn(AppExit, 'leave').mockResolvedValue();
    app.answers.set('app/user/cancel', { code: 500, msg: '服务器繁忙，请稍后重试' });
    await app.mount('/home/setting/deregister', true);
    await SpUtil.sp.setBool('keyGuide', true);
    await userEvent.click(app.top.querySelector('ion-checkbox') as HTMLElement);
    await userEvent.click(app.button('确定注销'));
    await app.until(() => !!document.querySelector('ion-alert'), 'dialog');
    const ok = [...document.querySelectorAll('ion-alert button')].find((b) => b.textContent?.trim() === '确定');
    await userEvent.click(ok as HTMLElement);
    // The service's own message reaches the user; once it shows, the refusal has been handled and
    // the checks for unchanged state mean something.
    await app.toast('服务器繁忙，请稍后重试');
    expect(leave).not.toHaveBeenCalled();
    expect(app.scope.loginInfo.loggedIn).toBe(true);
    expect(await SpUtil.sp.getBool('keyGuide')).toBe(true);
  });
});

describe('list rows', () => {
  // Runs after the file-level hook, so the theme is installed before any page is mounted.
  beforeEach(() => installTheme());

  it.each([
    ['settings', '/home/setting'],
    ['personal centre', '/home/personal'],
    ['permissions', '/home/setting/permission'],
  ])('the %s rows have titles of 18', async (_screen, location) => {
    await app.mount(location, true);
    await app.until(() => rows().length > 0, 'the rows');
    const label = rows()[0].querySelector('ion-label')!;
    // Ionic adds `hydrated` once a component has rendered; a font size measured earlier might not
    // be the final one.
    await app.until(() => label.classList.contains('hydrated'), 'the label drawn');
    expect(getComputedStyle(label).fontSize).toBe('18px');
  });
});
