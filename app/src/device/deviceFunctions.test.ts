import { ALL_TAGS, FLAG_TAGS } from '@norvale/protocol';
import { CATALOG, DeviceKind } from '@server/db/catalog';
import { describe, expect, it } from 'vitest';
import { routeByName } from '../route/routeTable';
import { BaseDevicePage } from './BaseDevicePage';
import { boxTiles, settingEntries } from './deviceFunctions';
import { DevicePageFactory, LockProduct } from './Product';

describe('device functions', () => {
  it('every product the service offers turns into a product whose flags are exactly its tags', () => {
    const devices = CATALOG.filter((c) => c.deviceType !== DeviceKind.gateway);
    expect(devices.length).toBeGreaterThan(1);
    for (const c of devices) {
      const p = DevicePageFactory.createProduct({ deviceType: c.deviceType, product: { vpTags: [...c.tags] } });
      expect(p).toBeInstanceOf(LockProduct);
      const on = FLAG_TAGS.filter(([flag]) => (p as LockProduct)[flag]).map(([, tag]) => tag);
      expect([c.code, [...on].sort()]).toEqual([c.code, [...c.tags].sort()]);
    }
  });

  it('each tile and settings entry leads to a screen that takes the device model the pages hand it', () => {
    const full = LockProduct.create({
      deviceType: '2',
      deviceId: 'KB1',
      productId: '1',
      product: { vpTags: [...ALL_TAGS] },
    });
    const model = new BaseDevicePage('KB1', '1').baseDPModel();
    const routesOpened = [
      ...boxTiles(full).flatMap((t) => (t.route ? [t.route] : [])),
      ...settingEntries(full).map((e) => e.route),
    ];
    expect(routesOpened.length).toBeGreaterThan(5);
    for (const name of routesOpened) {
      const check = routeByName(name)?.check;
      expect([name, check?.(model), check?.(undefined)]).toEqual([name, true, false]);
    }
  });
});
