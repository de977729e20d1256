import { until } from '@server/testing/until';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { BLANK_PASSWORD } from './RegisterSecondPage';
import { AppHarness } from './testHarness';
import { VerificationCode } from './VerificationCode';

let app: AppHarness;
beforeEach(() => {
  app = new AppHarness();
});
afterEach(() => app.unmount());

describe('asking for a code', () => {
  it.each([
    ['register', '   ', true, '请输入账号', null],
    ['register', 'a@b.cn', false, '请先阅读隐私条款并同意协议', null],
    ['register', 'a@b.cn', true, null, 'app/auth/getCode'],
    ['forget', '', false, '请输入账号', null],
    ['forget', 'a@b.cn', false, null, 'app/auth/findPwdCode'],
  ])('%s with %j (consent %s)', async (action, account, consent, message, path) => {
    await app.mount(`/loginRegister?action=${action}`);
    await app.text(action === 'register' ? '注册' : '忘记密码');
    if (account) await app.fill('手机号或邮箱', account);
    if (consent && action === 'register') await app.tickConsent();
    await app.click('获取验证码');
    if (message === '请先阅读隐私条款并同意协议') await app.toast(message);
    else if (message) await app.text(message);
    if (!path) return expect(app.sent).toEqual([]);
    await app.until(() => app.scope.navigator.location.startsWith('/loginVerify_code'), 'code screen');
    expect(app.sent).toEqual([{ path, params: { account, action } }]);
    expect(app.scope.navigator.location).toBe(
      `/loginVerify_code?account=${encodeURIComponent(account)}&action=${action}`,
    );
  });

  it('a refused request shows the service message under the field, and the clear button removes it', async () => {
    app.answers.set('app/auth/getCode', { code: 409, msg: '该账号已注册' });
    await app.mount('/loginRegister?action=register');
    await app.fill('手机号或邮箱', '13800138000');
    await app.tickConsent();
    await app.click('获取验证码');
    await app.text('该账号已注册');
    (app.top.querySelector('.input-clear-icon') as HTMLElement).click();
    await app.until(() => !app.top.textContent?.includes('该账号已注册'), 'error gone');
    expect(app.field('手机号或邮箱').value).toBe('');
  });
});

describe('the code screen', () => {
  it('shows 60 seconds, checks a complete code once and moves on with the proof', async () => {
    app.answers.set('app/auth/checkCode', { data: { rand: 'proof' } });
    await app.mount('/loginVerify_code?account=a%40b.cn&action=forget');
    await app.text('验证码已发送到您的账户：a@b.cn  重新获取(60s)');
    const input = app.top.querySelector('.verification-code-input') as HTMLInputElement;
    input.focus();
    await userEvent.keyboard('12');
    const boxes = () => [...app.top.querySelectorAll('.code-box')].map((b) => b.textContent);
    expect(boxes()).toEqual(['1', '2', '', '']);
    await userEvent.keyboard('34');
    await app.until(() => app.scope.navigator.location.startsWith('/loginRegisterPwd'), 'password screen');
    expect(app.sent).toEqual([{ path: 'app/auth/checkCode', params: { account: 'a@b.cn', code: '1234' } }]);
    expect(app.scope.navigator.location).toBe('/loginRegisterPwd?rand=proof&account=a%40b.cn&action=forget');
  });
});

describe('the password screen', () => {
  it.each([
    ['register', '', false],
    ['forget', '   ', false],
    ['forget', '　', true],
  ])('%s refuses the blank password %j (signed in %s) and sends nothing', async (action, password, signedIn) => {
    await app.mount(`/loginRegisterPwd?rand=proof&account=a%40b.cn&action=${action}`, signedIn);
    if (password) await app.fill('密码', password);
    await app.click('完成');
    await app.text(BLANK_PASSWORD);
    expect(app.sent).toEqual([]);
  });

  it('a signed-in user who forgot the password ends on the login screen with the account, signed out', async () => {
    await app.mount('/loginRegisterPwd?rand=proof&account=a%40b.cn&action=forget', true);
    await app.fill('密码', 'new');
    await app.click('完成');
    await app.until(() => app.scope.navigator.location === '/login?account=a%40b.cn', 'login screen');
    expect(app.scope.loginInfo.loggedIn).toBe(false);
    expect(app.sent.map((s) => s.path)).toEqual(['app/auth/findPwd']);
  });
});

describe('VerificationCode', () => {
  async function mountCode() {
    const host = document.createElement('div');
    document.body.append(host);
    const root = createRoot(host);
    const done: string[] = [];
    root.render(<VerificationCode onCompleted={(c) => done.push(c)} />);
    const input = await until(() => host.querySelector('input'), 'the code field');
    const boxes = () => [...host.querySelectorAll('.code-box')].map((b) => b.textContent);
    const cleanup = () => {
      root.unmount();
      host.remove();
    };
    return { host, input, done, boxes, cleanup };
  }

  it.each([
    ['typing four digits', '1234', ['1234'], ['', '', '', '']],
    ['pasting a longer text', 'x9a8-7654', ['9876'], ['', '', '', '']],
    ['typing letters and three digits', 'a1b23', [], ['1', '2', '3', '']],
  ])('%s', async (name, text, expected, boxesAfter) => {
    const c = await mountCode();
    // A paste puts the whole text into the field at once.
    if (name.startsWith('pasting')) await userEvent.fill(c.input, text);
    else {
      c.input.focus();
      await userEvent.keyboard(text);
    }
    expect(c.done).toEqual(expected);
    expect(c.boxes()).toEqual(boxesAfter);
    expect(c.host.querySelector('[aria-label="点击输入"]')).not.toBeNull();
    c.cleanup();
  });

  it('a complete code clears the field for another try', async () => {
    const c = await mountCode();
    c.input.focus();
    await userEvent.keyboard('4321');
    await until(() => c.input.value === '', 'the field to clear');
    await userEvent.keyboard('7');
    expect(c.boxes()).toEqual(['7', '', '', '']);
    expect(c.done).toEqual(['4321']);
    c.cleanup();
  });
});
