import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Utils } from '../../core/Utils';
import { AppHarness } from '../login/testHarness';

let app: AppHarness;
beforeEach(() => {
  app = new AppHarness();
});
afterEach(() => app.unmount());

describe('changing the password', () => {
  it.each([
    ['', 'new', '请输入旧密码'],
    ['   ', '', '请输入旧密码'],
    ['old', '', '请输入新密码'],
    ['old', ' ', '请输入新密码'],
  ])('old %j new %j shows %s and sends nothing', async (oldPass, newPass, message) => {
    await app.mount('/home/setting/setting/password', true);
    if (oldPass) await app.fill('旧密码', oldPass);
    if (newPass) await app.fill('新密码', newPass);
    await app.click('重设');
    await app.text(message);
    expect(app.sent).toEqual([]);
  });

  it('sends both digests, shows a refusal in the error line, and closes on success', async () => {
    app.answers.set('app/user/modPwd', { code: 400, msg: '旧密码错误' });
    await app.mount('/home/setting', true);
    void app.scope.navigator.pushNamed('setting/password');
    await app.fill('旧密码', '同一个');
    await app.fill('新密码', '同一个');
    await app.click('重设');
    await app.text('旧密码错误');
    const digest = Utils.generateMD5('同一个');
    expect(app.sent).toEqual([{ path: 'app/user/modPwd', params: { oldPass: digest, newPass: digest } }]);
    app.answers.delete('app/user/modPwd');
    await app.click('重设');
    await app.toast('密码重设成功');
    await app.until(() => app.scope.navigator.location === '/home/setting', 'back on settings');
    expect(app.scope.loginInfo.loggedIn).toBe(true);
  });
});
