import { describe, expect, it } from 'vitest';
import { DevicePageFactory, LockProduct, Product } from './Product';

describe('product model', () => {
  it.each([
    ['80%', 0.8],
    ['80', 0.8],
    ['100%', 1],
    ['%', 0],
    ['55.5', 0.555],
    ['abc', 0],
    [undefined, 0],
  ])('powerFloat of %s is %s', (power, expected) => {
    const p = Product.from({ state: power === undefined ? undefined : { power } });
    expect(p.powerFloat).toBeCloseTo(expected, 6);
  });

  it.each([
    ['1', true],
    ['2', true],
    ['3', false],
    ['', false],
    [undefined, false],
  ])('deviceType %s gives a lock product: %s', (deviceType, isLock) => {
    const p = DevicePageFactory.createProduct({ deviceType, deviceId: 'd1' });
    expect(p instanceof LockProduct).toBe(isLock);
    expect(p.deviceId).toBe('d1');
  });

  it('matches tags whole and ignores unknown ones', () => {
    const p = LockProduct.create({
      deviceType: '2',
      product: { vpTags: ['offline_password_x', 'power', 'power', 'face', 'other'] },
    });
    expect(p.hasOfflinePassword).toBe(false);
    expect(p.hasPower).toBe(true);
    expect(p.hasFace).toBe(true);
    expect(p.hasTempPassword).toBe(false);
  });

  it('sets no flag without tags', () => {
    for (const e of [{ deviceType: '1' }, { deviceType: '1', product: {} }]) {
      const p = LockProduct.create(e);
      expect(Object.values(p).filter((v) => v === true)).toEqual([]);
    }
  });
});
