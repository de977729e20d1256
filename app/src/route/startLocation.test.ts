import { describe, expect, it } from 'vitest';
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
  ])('%s opens %s', (hash, expected) => {
    expect(startLocation(hash)).toBe(expected);
  });
});
