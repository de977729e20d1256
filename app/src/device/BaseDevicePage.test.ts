import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ImageUtils } from '../components/ImageUtils';
import { BaseDevicePage } from './BaseDevicePage';
import { DeviceProductModel } from './DeviceProductModel';
import { DeviceType } from './DeviceType';
import { ProductCodeDevice } from './ProductCodeDevice';

describe('device page base', () => {
  const page = BaseDevicePage.of(new DeviceProductModel('D1', 'P1'));

  it.each([
    [undefined, { deviceId: 'D1', productId: 'P1' }],
    [{ page: '1' }, { deviceId: 'D1', productId: 'P1', page: '1' }],
    [{ deviceId: 'X' }, { deviceId: 'X', productId: 'P1' }],
    [
      { productId: 'Y', size: 20 },
      { deviceId: 'D1', productId: 'Y', size: 20 },
    ],
  ])('baseModel(%o) gives %o', (extra, expected) => {
    const m = page.baseModel(extra);
    expect(m).toEqual(expected);
  });

  it('baseModel returns a new map each time and leaves the extra alone', () => {
    const extra = { name: 'n' };
    const m = page.baseModel(extra);
    m.deviceId = 'changed';
    expect(extra).toEqual({ name: 'n' });
    expect(page.baseModel().deviceId).toBe('D1');
  });

  it('baseDPModel is a fresh route argument with the page ids', () => {
    const m = page.baseDPModel();
    expect(m).toBeInstanceOf(DeviceProductModel);
    expect([m.deviceId, m.productId]).toEqual(['D1', 'P1']);
  });

  it.each([
    [new ProductCodeDevice('AA', 'p1'), new ProductCodeDevice('AA', 'p2'), true],
    [new ProductCodeDevice('AA', 'p1'), new ProductCodeDevice('BB', 'p1'), false],
    [new ProductCodeDevice('AA', 'p1'), { deviceId: 'AA', productCode: 'p1' }, false],
  ])('scan results %o and %o are equal: %s', (a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
  });

  it('gives every product family a picture the app ships', () => {
    expect(DeviceType.all.length).toBeGreaterThan(0);
    for (const t of DeviceType.all) {
      const shipped = new URL(`../../public/${ImageUtils.getAssetImage(t.typePic)}`, import.meta.url);
      expect(existsSync(shipped), t.name).toBe(true);
    }
  });
});
