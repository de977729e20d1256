/*
 * Mounts the app, replaces the network call by a promise the test settles itself, and taps the
 * bind button twice while the first request is still open.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { DioUtils, type RequestResult } from '../../net/DioUtils';
import { AppHarness } from '../../pages/login/testHarness';

let app: AppHarness;
beforeEach(() => {
  app = new AppHarness();
});
afterEach(() => app.unmount());

it('a double tap on "绑定" sends one bind request', async () => {
  await app.mount('/home/setting/setting/language', true);
  const sent: string[] = [];
  let answer: (r: RequestResult) => void = () => {};
  DioUtils.instance.requestNetwork = (path: string) => {
    sent.push(path);
    return new Promise<RequestResult>((r) => {
      answer = r;
    });
  };
  void app.scope.navigator.pushNamed('/deviceName', {
    query: { url: 'app/device/bindByCode' },
    extra: { code: '123456' },
  });
  await app.until(() => app.top.textContent?.includes('设置名称') === true, 'the name screen');
  const bind = app.button('绑定');
  // Both clicks come before any await in the test, so the guard has to take effect immediately and
  // cannot wait for a new render.
  bind.click();
  bind.click();
  await app.until(() => sent.length > 0, 'the request');
  answer(undefined);
  // The bind is done once the screen has gone back.
  await app.until(() => app.scope.navigator.location === '/home/setting/setting/language', 'back');
  expect(sent).toEqual(['app/device/bindByCode']);
});
