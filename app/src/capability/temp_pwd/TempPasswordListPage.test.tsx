import { afterEach, describe, expect, it } from 'vitest';
import { Toast } from '../../components/Toast';
import { unmountAll, until } from '../../components/testing';
import { DeviceProductModel } from '../../device/DeviceProductModel';
import { pressAlert, type Sent, startApp, stopApp } from '../house/screenTesting';

let sent: Sent[];

afterEach(async () => {
  await stopApp();
  unmountAll();
});

const row = () =>
  [...document.querySelectorAll<HTMLElement>('.nv-top ion-item')].find((r) => r.textContent?.includes('保洁'));

describe('deleting a temporary password', () => {
  it.each([
    [0, '删除成功'],
    [403, '操作失败'],
  ])('a long press asks, sends the deletion, and the answer %i shows %s', async (code, shown) => {
    let scope: ReturnType<typeof startApp>['scope'];
    ({ scope, sent } = startApp((path) => {
      if (path === 'app/tempPassword/list')
        return { code: 0, data: { list: [{ id: '7', passwordName: '保洁', startTime: 1, endTime: 2 }] } };
      return { code: path === 'app/tempPassword/del' ? code : 0 };
    }));
    void scope.navigator.pushNamed('/tempPwdList', { extra: new DeviceProductModel('KB0001', '1') });
    const item = await until(row, 'the password row');
    item.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
    await pressAlert('确定');
    await until(() => sent.some((s) => s.path === 'app/tempPassword/del'), 'the deletion');
    expect(sent.find((s) => s.path === 'app/tempPassword/del')?.body).toEqual({
      deviceId: 'KB0001',
      productId: '1',
      id: '7',
    });
    // A refusal (a password someone else made, say) is told, not swallowed.
    await until(() => Toast.current === shown, `the notice ${shown}`);
  });
});
