import { afterEach, beforeEach, describe, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { DeviceProductModel } from '../../device/DeviceProductModel';
import { AppHarness } from '../../pages/login/testHarness';

let app: AppHarness;
beforeEach(() => {
  app = new AppHarness();
});
afterEach(() => app.unmount());

describe('the seven-digit field', () => {
  it.each([
    ['a pasted text with letters keeps its first seven digits', '12a34b5678', '1234567'],
    ['digits beyond seven are cut', '123456789', '1234567'],
    ['spaces and dashes go', '12 34-56', '123456'],
  ])('%s', async (_case, typed, kept) => {
    await app.mount('/home/setting/setting/language', true);
    void app.scope.navigator.pushNamed('/createTempPwd', { extra: new DeviceProductModel('d1', 'p1') });
    const field = () => app.top.querySelector<HTMLInputElement>('input[aria-label="密码"]');
    await app.until(() => field() != null, 'the field');
    await userEvent.fill(field()!, typed);
    await app.until(() => field()!.value === kept, `the field holding ${kept}`);
  });
});
