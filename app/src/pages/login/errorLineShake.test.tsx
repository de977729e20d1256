import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppHarness } from './testHarness';

let app: AppHarness;
beforeEach(() => {
  app = new AppHarness();
});
afterEach(() => {
  app.unmount();
  vi.restoreAllMocks();
});

const line = () => app.top.querySelector('.nv-shake-error') as HTMLElement;
/**
 * How often the line has started to shake. Counted rather than looked at: on a busy machine a click
 * can take longer to return than the 400 ms shake it caused.
 */
let shakes: () => number;
beforeEach(() => {
  const animate = vi.spyOn(Element.prototype, 'animate');
  shakes = () => animate.mock.contexts.filter((el) => el === line()).length;
});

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
    expect(shakes()).toBe(0);
    app.answers.set(path, { code: 400, msg: '第二次拒绝' });
    await app.click(submit);
    await app.text('第二次拒绝');
    expect(shakes()).toBe(0);
    await clearOne();
    await app.click(submit);
    await app.text(invalid);
    expect(shakes()).toBe(1);
  });
});
