import { describe, expect, it } from 'vitest';
import { DeviceProductModel } from '../device/DeviceProductModel';
import { LockProduct, Product } from '../device/Product';
import { WebViewEntity } from './extras';
import { Navigator } from './Navigator';
import { routeByName, routes } from './routeTable';

function signedIn(): Navigator {
  const nav = new Navigator(() => true);
  nav.go('/home');
  return nav;
}

describe('routes by name', () => {
  it('hand the pushed object and query to the entry by reference; the compiler refuses a wrong push', () => {
    const nav = signedIn();
    const model = new DeviceProductModel('KB1', '1');
    void nav.pushNamed('/warns', { extra: model, query: { day: '2025-03-04', at: '17' } });
    expect(nav.top?.extra).toBe(model);
    expect(nav.location).toBe('/warns?day=2025-03-04&at=17');

    // @ts-expect-error: there is no route of this name
    expect(() => nav.pushNamed('/tempPasswordList', { extra: model })).toThrow('unknown route /tempPasswordList');
    expect(nav.top?.extra).toBe(model);
    // @ts-expect-error: the list takes a device model, not its id
    void nav.pushNamed('/tempPwdList', { extra: 'KB1' });
    // @ts-expect-error: the list cannot be opened without its device
    void nav.pushNamed('/tempPwdList');
    // @ts-expect-error: the log pages read "day" and "at" only
    void nav.pushNamed('/logs', { extra: model, query: { days: '2025-03-04' } });
    // @ts-expect-error: the information page takes no object
    void nav.pushNamed('setting/theme', { extra: model });
    // The pushes the compiler refuses are refused again where the screen is built.
    expect(nav.stack.slice(-4).map((e) => [e.path, e.route?.check?.(e.extra) ?? 'no check'])).toEqual([
      ['/tempPwdList', false],
      ['/tempPwdList', false],
      ['/logs', true],
      ['/home/setting/setting/theme', 'no check'],
    ]);
  });

  it('a route that needs an object refuses what an address reopened from history carries', () => {
    const nav = signedIn();
    nav.reopen('/web');
    expect(nav.top?.extra).toBeUndefined();
    const checked = routes.filter((r) => r.check);
    // Every screen that reads an object without testing it sits behind a check.
    expect(checked.map((r) => r.name)).toEqual(
      expect.arrayContaining(['box_main', 'device_setting', '/tempPwdList', '/passwordDetail', '/web', 'preview_page']),
    );
    for (const r of checked) expect([r.name, r.check?.(undefined)]).toEqual([r.name, false]);
    expect(routeByName('/web')?.check?.(nav.top?.extra)).toBe(false);
    expect(routeByName('/web')?.check?.(new WebViewEntity('帮助', 'x'))).toBe(true);
  });

  it('the box page is opened with any product and takes a lock-type one only', () => {
    const check = routeByName('box_main')?.check;
    expect([Product.from({ deviceType: '3' }), LockProduct.create({ deviceType: '2' })].map((p) => check?.(p))).toEqual(
      [false, true],
    );
  });
});
