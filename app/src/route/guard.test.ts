import { describe, expect, it } from 'vitest';
import { redirect } from './guard';
import { routes } from './routeTable';

describe('sign-in guard', () => {
  it.each([
    // [location, signed in, where it ends]
    ['/home', false, '/login'],
    ['/home/box_main/device_setting', false, '/login'],
    ['/member', false, '/login'],
    ['/logs', false, '/login'],
    ['/login', false, null],
    ['/loginVerify_code', false, null],
    ['/login', true, '/home'],
    // Recovery started from the password change screen runs to its end.
    ['/loginVerify_code', true, null],
    ['/loginRegister', true, null],
    ['/loginRegisterPwd', true, null],
    ['/loginRegister', false, null],
    ['/splash', true, null],
    ['/splash', false, null],
    ['/splash_person_license', true, null],
    ['/web', false, null],
    ['/web', true, null],
    ['/home', true, null],
  ])('%s signed in=%s -> %s', (loc, signedIn, to) => {
    expect(redirect(loc, signedIn)).toBe(to);
  });
});

describe('route table', () => {
  it('has unique names and paths', () => {
    expect(new Set(routes.map((r) => r.name)).size).toBe(routes.length);
    expect(new Set(routes.map((r) => r.path)).size).toBe(routes.length);
  });

  it.each([
    ['setting/theme', '/home/setting/setting/theme'],
    ['setting/permission', '/home/setting/permission'],
    ['device_setting_info', '/home/box_main/device_setting/device_setting_info'],
    ['key_detail', '/member/key_detail'],
    ['bleWifiMainConnectError', '/bleWifiMain/bleWifiMainConnectError'],
  ])('%s lives at %s', (name, path) => {
    expect(routes.find((r) => r.name === name)?.path).toBe(path);
  });
});
