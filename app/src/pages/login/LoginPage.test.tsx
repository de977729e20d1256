import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Utils } from '../../core/Utils';
import type { WxSdk } from '../../platform/wechat/WxSdk';
import { WxUtil } from '../../platform/wechat/WxUtil';
import { TokenStore } from '../../scope/TokenStore';
import { pendingWxRand } from './pendingWxRand';
import { AppHarness } from './testHarness';

let app: AppHarness;
beforeEach(() => {
  app = new AppHarness();
  pendingWxRand.clear();
});
afterEach(() => {
  app.unmount();
  vi.restoreAllMocks();
});

/** WeChat that is installed and answers every authorisation with `code`. */
function wechat(code: string | undefined): WxSdk {
  return {
    register: async () => {},
    isInstalled: async () => true,
    auth: async (_s, state) => ({ code, state }),
  };
}

describe('password login', () => {
  it.each([
    ['no consent, empty fields', false, '', '', '请先阅读隐私条款并同意协议'],
    ['blank account', true, '', 'pw', '用户名不能为空'],
    ['account of spaces', true, '   ', 'pw', '用户名不能为空'],
    ['blank account and password: the account first', true, '', '', '用户名不能为空'],
    ['blank password', true, 'a', '', '密码不能为空'],
    ['password of spaces', true, 'a', '  ', '密码不能为空'],
  ])('%s shows %s and sends nothing', async (_n, consent, account, password, message) => {
    await app.mount('/login');
    if (account) await app.fill('用户名', account);
    if (password) await app.fill('密码', password);
    if (consent) await app.tickConsent();
    await app.click('登录');
    if (consent) await app.text(message);
    else await app.toast(message);
    expect(app.sent).toEqual([]);
  });

  // Long enough to be told apart in the debug log, which must hold neither (nor the digest).
  const PASSWORD = '密码-Norvale-1';
  const TOKEN = 'tok-1-5f0c2e7a9b';
  it('sends the account as typed and the digest, stores the token and goes home', async () => {
    app.answers.set('app/auth/login', { data: { token: TOKEN } });
    await app.mount('/login');
    await app.fill('用户名', ' 13800138000 ');
    await app.fill('密码', PASSWORD);
    await app.tickConsent();
    await app.click('登录');
    await app.until(() => app.scope.navigator.location === '/home', 'home');
    expect(app.sent).toEqual([
      { path: 'app/auth/login', params: { account: ' 13800138000 ', password: Utils.generateMD5(PASSWORD) } },
    ]);
    expect(app.scope.loginInfo.token).toBe(TOKEN);
    expect(await TokenStore.read()).toBe(TOKEN);
  });

  it('shows the service refusal without leaving, and a success without a token stays signed out', async () => {
    app.answers.set('app/auth/login', { code: 400, msg: '账号或密码错误' });
    await app.mount('/login?account=13800138000');
    expect(app.field('用户名').value).toBe('13800138000');
    await app.fill('密码', 'x');
    await app.tickConsent();
    await app.click('登录');
    await app.text('账号或密码错误');
    const stored = vi.spyOn(TokenStore, 'write');
    const signedIn = vi.spyOn(app.scope.loginInfo, 'setToken');
    app.answers.set('app/auth/login', { data: {} });
    await app.click('登录');
    await app.until(() => app.sent.length === 2, 'the second login');
    expect(app.scope.loginInfo.loggedIn).toBe(false);
    // A later login with a token runs the same way to the end: by then the tokenless one would have
    // stored and set its token too.
    app.answers.set('app/auth/login', { data: { token: 'tok-3' } });
    await app.click('登录');
    await app.until(() => app.scope.navigator.location === '/home', 'home after the third login');
    expect(stored.mock.calls).toEqual([['tok-3']]);
    expect(signedIn.mock.calls).toEqual([['tok-3']]);
  });
});

describe('WeChat login and the pending registration value', () => {
  it('an identity without account opens registration; the value reaches the final request until a password login', async () => {
    WxUtil.instance.use(wechat('wx-code'));
    await WxUtil.instance.refreshInstalled();
    app.answers.set('app/auth/wxLogin', { code: 418, msg: '未绑定', data: { wxRand: 'R-1' } });
    await app.mount('/login');
    await app.tickConsent();
    await app.until(() => !!app.top.querySelector('[aria-label="微信登录"]'), 'WeChat button');
    (app.top.querySelector('[aria-label="微信登录"]') as HTMLElement).click();
    await app.until(() => app.scope.navigator.location === '/loginRegister?action=register', 'registration');
    expect(app.sent.at(-1)).toEqual({ path: 'app/auth/wxLogin', params: { wxCode: 'wx-code' } });
    expect(pendingWxRand.value).toBe('R-1');

    // It survives leaving the login screen and rides on the final registration.
    app.scope.navigator.go('/loginRegisterPwd?rand=r9&account=13600000000&action=register');
    await app.text('设置密码');
    await app.fill('密码', 'p');
    await app.click('完成');
    await app.until(() => app.sent.at(-1)?.path === 'app/auth/reg');
    expect(app.sent.at(-1)?.params).toEqual({
      account: '13600000000',
      rand: 'r9',
      password: Utils.generateMD5('p'),
      wxRand: 'R-1',
    });

    // Back on the login screen, a password attempt (even a refused one) drops it.
    await app.until(() => app.scope.navigator.location.startsWith('/login?account=13600000000'), 'login');
    await app.click('登录');
    expect(pendingWxRand.value).toBe('');
    app.scope.navigator.go('/loginRegisterPwd?rand=r10&account=13600000001&action=register');
    await app.text('设置密码');
    await app.fill('密码', 'p');
    await app.click('完成');
    await app.until(
      () =>
        app.sent.at(-1)?.params !== undefined &&
        ((app.sent.at(-1)?.params ?? {}) as Record<string, unknown>).rand === 'r10',
    );
    expect(app.sent.at(-1)?.params).not.toHaveProperty('wxRand');
  });

  it('an answer without a code shows "微信登录失败" and sends nothing', async () => {
    WxUtil.instance.use(wechat(undefined));
    await WxUtil.instance.refreshInstalled();
    await app.mount('/login');
    await app.tickConsent();
    await app.until(() => !!app.top.querySelector('[aria-label="微信登录"]'), 'WeChat button');
    (app.top.querySelector('[aria-label="微信登录"]') as HTMLElement).click();
    await app.toast('微信登录失败');
    expect(app.sent).toEqual([]);
  });

  it.each([
    ['WeChat is not installed', false, true],
    ['the shell offers no WeChat sign-in (iOS)', true, false],
  ])('when %s there is no WeChat button', async (_n, installed, offered) => {
    WxUtil.instance.use({ ...wechat('x'), isInstalled: async () => installed });
    WxUtil.instance.signInOffered = offered;
    await WxUtil.instance.refreshInstalled();
    try {
      await app.mount('/login');
      await app.text('忘记密码');
      expect(app.top.querySelector('[aria-label="微信登录"]')).toBeNull();
    } finally {
      WxUtil.instance.signInOffered = true;
    }
  });
});
