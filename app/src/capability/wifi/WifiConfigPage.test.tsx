/*
 * Checks through the mounted app that an over-long network name or password is held back on the
 * page, and that a name just inside the limit goes on to the connection.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppHarness } from '../../pages/login/testHarness';

let app: AppHarness;
beforeEach(() => {
  app = new AppHarness();
});
afterEach(() => app.unmount());

describe('the Wi-Fi page refuses what one frame cannot carry', () => {
  // The limit counts UTF-8 bytes, not characters: 29 * 3 = 87, one more than the 86 allowed.
  it.each([
    [
      'a 29-character Chinese network name',
      '家'.repeat(29),
      '12345678',
      'WiFi名称过长，最多86个字节（一个汉字占3个字节）',
    ],
    [
      'a password of 29 Chinese characters (87 bytes)',
      'Norvale-Home',
      '密'.repeat(29),
      'WiFi密码过长，最多86个字节（一个汉字占3个字节）',
    ],
  ])('%s stays on the page with a message', async (_case, ssid, password, message) => {
    await app.mount('/bleWifiMain', true);
    await app.fill('WiFi名称', ssid);
    await app.fill('WiFi密码', password);
    await app.click('下一步');
    await app.toast(message);
    expect(app.scope.navigator.location).toBe('/bleWifiMain');
  });

  it('a 28-character Chinese name goes on to the connection', async () => {
    await app.mount('/bleWifiMain', true);
    // 28 * 3 = 84 bytes, so this name still fits.
    await app.fill('WiFi名称', '家'.repeat(28));
    await app.fill('WiFi密码', '12345678');
    await app.click('下一步');
    await app.until(() => app.scope.navigator.location.startsWith('/bleWifiMain/bleWifiMainConnect'), 'the connection');
  });
});
