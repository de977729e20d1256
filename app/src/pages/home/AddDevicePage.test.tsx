import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppScope } from '../../AppScope';
import { ProductCodeDevice } from '../../device/ProductCodeDevice';
import { createAppScope, MainApp } from '../../MainApp';
import { type BleRadio, BleUtilSingle, NoRadio, type ScanListener } from '../../platform/ble/BleUtilSingle';
import { MemoryPreferencesStore } from '../../platform/preferences/PreferencesStore';
import { SpUtil } from '../../scope/SpUtil';

/** A radio whose readiness and advertisements the test decides. */
class ScriptedRadio implements BleRadio {
  listener: ScanListener | null = null;
  cancelled = false;
  constructor(private readonly ready: boolean) {}
  async bleReady() {
    return this.ready;
  }
  scanDevice(listener: ScanListener) {
    this.listener = listener;
    return {
      cancel: () => {
        this.cancelled = true;
      },
    };
  }
  stopScan() {}
  advertise(id: string, code: string) {
    this.listener?.onFound(new ProductCodeDevice(id, code));
  }
}

const products: Record<string, unknown> = {
  LOCK: { code: 0, msg: '', data: { productName: '智能门锁', deviceType: 1 } },
  BOX: { code: 0, msg: '', data: { productName: '钥匙盒', deviceType: 2 } },
  PLAIN: { code: 0, msg: '', data: { productName: '无类型产品' } },
  NONAME: { code: 0, msg: '', data: { deviceType: 2 } },
  GONE: { code: 404, msg: '产品不存在' },
};

let root: Root;
let host: HTMLDivElement;
let scope: AppScope;

async function until<T>(probe: () => T | null | undefined | false, what: string): Promise<T> {
  for (let i = 0; i < 150; i++) {
    const v = probe();
    if (v) return v;
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error(`${what} not reached; screen: ${document.querySelector('.nv-top')?.textContent}`);
}

const cards = () =>
  [...document.querySelectorAll('.nv-top .add-found-card')].map((c) => [
    c.querySelector('span')?.textContent,
    c.querySelector('img')?.getAttribute('src'),
  ]);

async function openWith(radio: BleRadio) {
  BleUtilSingle.getInstance().use(radio);
  root.render(<MainApp scope={scope} initialLocation="/home/add_device" />);
  await until(() => document.querySelector('.nv-top .add-family'), 'add-device page');
}

beforeEach(() => {
  SpUtil.use(new MemoryPreferencesStore());
  vi.spyOn(window, 'fetch').mockImplementation(async (input, init) => {
    const path = new URL(String(input)).pathname.replace(/^\//, '');
    const body = init?.body ? JSON.parse(String(init.body)) : {};
    const answer = path === 'app/product/detail' ? products[body.productCode] : { code: 0, msg: '' };
    return new Response(JSON.stringify(answer));
  });
  scope = createAppScope();
  scope.loginInfo.setToken('t');
  host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0';
  document.body.append(host);
  root = createRoot(host);
});

afterEach(() => {
  root.unmount();
  host.remove();
  vi.restoreAllMocks();
  BleUtilSingle.getInstance().use(new NoRadio());
});

describe('add-device page', () => {
  it('lists each accepted advertisement by product, with its image; failed or nameless answers are left out', async () => {
    const radio = new ScriptedRadio(true);
    await openWith(radio);
    await until(() => document.querySelector('.nv-top .add-searching'), 'searching hint');
    for (const [id, code] of [
      ['p1', 'LOCK'],
      ['p2', 'BOX'],
      ['p2', 'BOX'],
      ['p3', 'GONE'],
      ['p4', 'NONAME'],
      ['p5', 'PLAIN'],
      ['p1', 'LOCK'],
    ])
      radio.advertise(id, code);
    await until(() => cards().length === 4, 'four cards');
    expect(cards()).toEqual([
      ['智能门锁', 'assets/images/home/jtmspro.png'],
      ['钥匙盒', 'assets/images/home/bxx.png'],
      ['无类型产品', 'assets/images/home/bxx.png'],
      ['智能门锁', 'assets/images/home/jtmspro.png'],
    ]);
    scope.navigator.pop();
    await until(() => radio.cancelled, 'scan cancelled when the page ends');
  });

  it('without a ready radio shows no hint and the families still lead on', async () => {
    const radio = new ScriptedRadio(false);
    await openWith(radio);
    await new Promise((r) => setTimeout(r, 100));
    expect(document.querySelector('.nv-top .add-searching')).toBeNull();
    expect(radio.listener).toBeNull();
    const families = [...document.querySelectorAll<HTMLButtonElement>('.nv-top .add-family')];
    expect(families.map((f) => f.textContent)).toEqual(['门锁(离线)', '保密柜(蓝牙+WIFI)']);
    families[1].click();
    await until(() => scope.navigator.location === '/bleWifiMain', 'Wi-Fi entry');
    scope.navigator.pop();
    await until(() => scope.navigator.location === '/home/add_device', 'back');
    (document.querySelector('.nv-top .add-family') as HTMLElement).click();
    await until(() => scope.navigator.location === '/bindCode', 'bind code');
  });

  it('a scan error hides the hint', async () => {
    const radio = new ScriptedRadio(true);
    await openWith(radio);
    await until(() => document.querySelector('.nv-top .add-searching'), 'searching hint');
    radio.listener?.onError?.(new Error('adapter off'));
    await until(() => !document.querySelector('.nv-top .add-searching'), 'hint hidden');
  });
});
