import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { DeviceProductModel } from '../../device/DeviceProductModel';
import { AppHarness } from '../../pages/login/testHarness';

let app: AppHarness;
beforeEach(() => {
  app = new AppHarness();
});
afterEach(() => app.unmount());

describe('the administrator password', () => {
  it('"确定" on an empty field shows the error and sends nothing; the clear button then removes it', async () => {
    await app.mount('/home/setting/setting/language', true);
    void app.scope.navigator.pushNamed('/oneTimePwdAdmin', { extra: new DeviceProductModel('d1', 'p1') });
    await app.click('确定');
    await app.text('请输入管理员密码');
    expect(app.sent).toEqual([]);
    // Ionic hands the button's name to its inner native button once it is drawn.
    const clear = () =>
      [...app.top.querySelectorAll<HTMLElement>('ion-input ion-button')].find(
        (b) =>
          b.getAttribute('aria-label') === '清除' ||
          b.shadowRoot?.querySelector('button')?.getAttribute('aria-label') === '清除',
      );
    await app.until(() => clear() != null, 'a clear button beside the empty field');
    await userEvent.click(clear()!);
    await app.until(() => !app.top.textContent?.includes('请输入管理员密码'), 'the error gone');
  });
});
