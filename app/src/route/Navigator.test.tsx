import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppScope } from '../AppScope';
import { LockProduct, Product, productMap } from '../device/Product';
import { createAppScope, MainApp } from '../MainApp';
import { MemoryPreferencesStore } from '../platform/preferences/PreferencesStore';
import { SpUtil } from '../scope/SpUtil';

let root: Root;
let host: HTMLDivElement;
let scope: AppScope;

async function waitForText(text: string): Promise<HTMLElement> {
  for (let i = 0; i < 100; i++) {
    const top = document.querySelector('.nv-top');
    if (top?.textContent?.includes(text)) return top as HTMLElement;
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error(`"${text}" not shown; top is: ${document.querySelector('.nv-top')?.textContent}`);
}

beforeEach(async () => {
  SpUtil.use(new MemoryPreferencesStore());
  scope = createAppScope();
  scope.loginInfo.setToken('t');
  host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0';
  document.body.append(host);
  root = createRoot(host);
  root.render(<MainApp scope={scope} initialLocation="/home" />);
  for (let i = 0; i < 500 && scope.navigator.location !== '/home'; i++) await new Promise((r) => setTimeout(r, 20));
});

afterEach(() => {
  root.unmount();
  host.remove();
  productMap.clear();
});

describe('route argument checks', () => {
  it('box_main refuses a plain product and records nothing', async () => {
    const p = Product.from({ deviceId: 'd9', deviceType: '3' });
    void scope.navigator.pushNamed('box_main', { extra: p });
    await waitForText('该类型设备暂不支持');
    expect(productMap.has('d9')).toBe(false);
  });

  it('box_main records a lock product in the product map', async () => {
    const p = LockProduct.create({ deviceId: 'd1', deviceType: '2' });
    void scope.navigator.pushNamed('box_main', { extra: p });
    await waitForText('');
    await new Promise((r) => setTimeout(r, 50));
    expect(productMap.get('d1')).toBe(p);
  });

  it('a log route without its argument shows the error screen', async () => {
    void scope.navigator.pushNamed('/logs');
    await waitForText('页面错误');
    expect(scope.navigator.location).toBe('/logs');
  });

  it('keeps a Wi-Fi password out of the address bar', async () => {
    void scope.navigator.pushNamed('bleWifiMainConnect', { query: { ssid: 'Home', wifiPsw: 'secret-pw' } });
    await new Promise((r) => setTimeout(r, 50));
    expect(scope.navigator.top?.query.wifiPsw).toBe('secret-pw');
    expect(location.hash).toBe('#/bleWifiMain/bleWifiMainConnect?ssid=Home');
  });

  it('a push resolves with the value the screen pops with', async () => {
    const pending = scope.navigator.pushNamed('message');
    scope.navigator.pop(true);
    expect(await pending).toBe(true);
    expect(scope.navigator.location).toBe('/home');
  });
});
