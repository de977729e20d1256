import { afterEach, expect, it } from 'vitest';
import { unmountAll, until } from '../../components/testing';
import { DeviceShareInfo, DeviceViewInfo } from './models';
import { alertText, pressAlert, rowsReady, slidBack, slidingRow, startApp, stopApp, swipe } from './screenTesting';

afterEach(async () => {
  await stopApp();
  unmountAll();
});

const title = () => document.querySelector('.nv-top ion-title')?.textContent;
const pickerRow = (name: string) =>
  [...document.querySelectorAll<HTMLElement>('.nv-top ion-item')].find((r) => r.textContent?.includes(name));

it('links a picked device (after one refusal) at the end of the list, and a refused unlink brings the row back', async () => {
  const answers: Record<string, number[]> = { 'app/family/addDevice': [1506, 0], 'app/family/removeDevice': [1506] };
  const { scope, sent } = startApp((path) => {
    if (path === 'app/family/deviceList')
      return {
        code: 0,
        data: [
          { deviceId: 'KB2', productId: '1', deviceName: '客厅钥匙盒', deviceType: '2' },
          { deviceId: 'LK1', productId: '4', deviceName: '大门锁', deviceType: '1' },
        ],
      };
    return { code: answers[path]?.shift() ?? 0 };
  });
  const info = new DeviceViewInfo('已关联设备', false, 9, [
    new DeviceShareInfo('KB1', '1', '全功能钥匙盒', undefined, '2'),
  ]);
  void scope.navigator.pushNamed('device_view', { extra: info });
  await rowsReady('全功能钥匙盒');

  (document.querySelector('.nv-top ion-buttons[slot="end"] ion-button') as HTMLElement).click();
  await until(() => title() === '可关联设备' && pickerRow('大门锁') != null, 'the picker');
  expect(sent.map((s) => [s.path, s.body])).toEqual([['app/family/deviceList', {}]]);

  // Refused: the picker stays with the row marked; a second tap on it links it.
  pickerRow('大门锁')!.click();
  await until(() => sent.length === 2, 'the first link request');
  await until(
    () => pickerRow('大门锁')?.querySelector('ion-radio')?.classList.contains('radio-checked') ?? false,
    'the mark',
  );
  expect(title()).toBe('可关联设备');
  pickerRow('大门锁')!.click();
  await until(() => title() === '已关联设备', 'the list again');
  expect(sent.slice(1).map((s) => s.body)).toEqual([
    { productId: '4', deviceId: 'LK1', id: 9 },
    { productId: '4', deviceId: 'LK1', id: 9 },
  ]);
  await until(() => slidingRow('大门锁') != null, 'the linked row');
  expect([...document.querySelectorAll('.nv-top ion-item-sliding')].map((r) => r.textContent)).toEqual([
    '全功能钥匙盒',
    '大门锁',
  ]);
  expect(info.devices.map((d) => d.deviceId)).toEqual(['KB1', 'LK1']);

  // A refused unlink: asked first, then the row slides back and stays.
  await rowsReady('全功能钥匙盒');
  await swipe('全功能钥匙盒');
  await until(() => alertText().includes('是否将设备移出家庭？'), 'the question');
  await pressAlert('确定');
  await until(() => sent.length === 4, 'the removal request');
  expect(sent[3]).toEqual({ path: 'app/family/removeDevice', body: { id: 9, deviceId: 'KB1', productId: '1' } });
  await slidBack('全功能钥匙盒');
  expect(info.devices).toHaveLength(2);
});
