import { describe, expect, it } from 'vitest';
import { Navigator } from './Navigator';
import { startLocation } from './startLocation';

describe('startLocation', () => {
  it.each([
    ['', '/splash'],
    ['#/', '/splash'],
    ['#/splash', '/splash'],
    ['#/home', '/home'],
    ['#/home/personal', '/home/personal'],
    ['#/home/setting/setting/theme', '/home/setting/setting/theme'],
    ['#/login?account=13800138000', '/login?account=13800138000'],
    // a device page needs its product handed over: the home page is the nearest that does not
    ['#/home/box_main', '/home'],
    ['#/home/box_main/device_setting', '/home'],
    ['#/home/box_main/house', '/home'],
    ['#/logs', '/splash'],
    // the one-time proof never travels in an address, so its page cannot be reopened from one
    ['#/loginRegisterPwd?account=1', '/splash'],
    ['#/bleWifiMain/bleWifiMainConnect?ssid=home', '/bleWifiMain'],
    ['#/nowhere', '/splash'],
    // what the one-time card and the provisioning error page show is handed over in memory only
    ['#/oneTimePwdDetail', '/splash'],
    ['#/bleWifiMain/bleWifiMainConnectError', '/bleWifiMain'],
  ])('%s opens %s', (hash, expected) => {
    expect(startLocation(hash)).toBe(expected);
  });
});

describe('a screen reopened from an address', () => {
  it.each([
    // [address, signed in, the stack it opens with]
    ['#/qrcode', true, ['/home', '/qrcode']],
    ['#/bindCode', true, ['/home', '/bindCode']],
    ['#/deviceName?url=x&back=1', true, ['/home', '/deviceName']],
    ['#/bleWifiMain/bleWifiMainConnectError', true, ['/home', '/bleWifiMain']],
    ['#/bleWifiMain/bleWifiMainConnect?ssid=home', true, ['/home', '/bleWifiMain']],
    ['#/home/add_device', true, ['/home', '/home/add_device']],
    ['#/home', true, ['/home']],
    ['#/loginRegister?action=forget', false, ['/login', '/loginRegister']],
    ['#/qrcode', false, ['/login']],
    ['#/login', false, ['/login']],
    ['#/splash', false, ['/splash']],
  ] as const)('%s (signed in %s) opens over %j', (hash, signedIn, expected) => {
    const navigator = new Navigator(() => signedIn);
    navigator.reopen(startLocation(hash));
    expect(navigator.stack.map((e) => e.path)).toEqual(expected);
    // Every screen but the first can be left.
    expect(navigator.canPop()).toBe(expected.length > 1);
  });
});
