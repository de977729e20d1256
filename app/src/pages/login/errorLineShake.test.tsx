import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppHarness } from './testHarness';

let app: AppHarness;
beforeEach(() => {
  app = new AppHarness();
});
afterEach(() => app.unmount());

const line = () => app.top.querySelector('.nv-shake-error') as HTMLElement;
const shaking = () => line().getAnimations().length > 0;

/** The password forms: a refusal of the service redraws the red line; only a failed check shakes it. */
describe.each([
  {
    form: 'login',
    path: 'app/auth/login',
    open: async () => {
      await app.mount('/login?account=13800138000');
      await app.tickConsent();
    },
    fillValid: () => app.fill('密码', 'wrong'),
    clearOne: () => app.fill('密码', ''),
    submit: '登录',
    invalid: '密码不能为空',
  },
  {
    form: 'password change',
    path: 'app/user/modPwd',
    open: () => app.mount('/home/setting/setting/password', true),
    fillValid: async () => {
      await app.fill('旧密码', 'old');
      await app.fill('新密码', 'new');
    },
    clearOne: () => app.fill('新密码', ''),
    submit: '重设',
    invalid: '请输入新密码',
  },
])('the error line of the $form form', ({ path, open, fillValid, clearOne, submit, invalid }) => {
  it('does not shake for two refusals in a row, and shakes for a failed check', async () => {
    app.answers.set(path, { code: 400, msg: '第一次拒绝' });
    await open();
    await fillValid();
    await app.click(submit);
    await app.text('第一次拒绝');
    expect(shaking()).toBe(false);
    app.answers.set(path, { code: 400, msg: '第二次拒绝' });
    await app.click(submit);
    await app.text('第二次拒绝');
    expect(shaking()).toBe(false);
    await clearOne();
    await app.click(submit);
    await app.text(invalid);
    expect(shaking()).toBe(true);
  });
});
