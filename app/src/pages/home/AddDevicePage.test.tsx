import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProductCodeDevice } from '../../device/ProductCodeDevice';
import { type BleRadio, BleUtilSingle, NoRadio, type ScanListener } from '../../platform/ble/BleUtilSingle';
import { Screen, type SentRequest, stubService, until } from './screenTesting';

/** A radio whose readiness and advertisements the test decides. */
class ScriptedRadio implements BleRadio {
  listener: ScanListener | null = null;
  cancelled = false;
  /** The answer given to the page's readiness question, once asked. */
  answered: Promise<boolean> | null = null;
  constructor(private readonly ready: boolean) {}
  bleReady() {
    this.answered = Promise.resolve(this.ready);
    return this.answered;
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

let screen: Screen;
let sent: SentRequest[];

const cards = () =>
  [...document.querySelectorAll('.nv-top .add-found-card')].map((c) => [
    c.querySelector('span')?.textContent,
    c.querySelector('img')?.getAttribute('src'),
  ]);

async function openWith(radio: BleRadio) {
  BleUtilSingle.getInstance().use(radio);
  screen.open('/home/add_device');
  await until(() => document.querySelector('.nv-top .add-family'), 'add-device page');
}

beforeEach(() => {
  sent = stubService((path, body) => (path === 'app/product/detail' ? products[String(body.productCode)] : undefined));
  screen = new Screen();
});

afterEach(() => {
  screen.close();
  vi.restoreAllMocks();
  BleUtilSingle.getInstance().use(new NoRadio());
});

describe('add-device page', () => {
  it('lists each device once, looks each product up once, and leaves failed or nameless answers out', async () => {
    const radio = new ScriptedRadio(true);
    await openWith(radio);
    await until(() => document.querySelector('.nv-top .add-searching'), 'searching hint');
    const advertise = (ads: string[][]) => {
      for (const [id, code] of ads) radio.advertise(id, code);
    };
    // A waiting box advertises over and over, and a second box of a product already known comes along.
    advertise([
      ['p1', 'LOCK'],
      ['p2', 'BOX'],
      ['p2', 'BOX'],
      ['p3', 'GONE'],
      ['p4', 'NONAME'],
      ['p5', 'PLAIN'],
    ]);
    await until(() => cards().length === 3, 'three cards');
    advertise([
      ['p1', 'LOCK'],
      ['p3', 'GONE'],
      ['p2', 'BOX'],
      ['p6', 'LOCK'],
    ]);
    await until(() => cards().length === 4, 'four cards');
    expect(cards()).toEqual([
      ['智能门锁', 'assets/images/home/jtmspro.png'],
      ['钥匙盒', 'assets/images/home/bxx.png'],
      ['无类型产品', 'assets/images/home/bxx.png'],
      ['智能门锁', 'assets/images/home/jtmspro.png'],
    ]);
    const lookups = sent.filter((r) => r.path === 'app/product/detail').map((r) => r.body.productCode);
    expect(lookups).toEqual(['LOCK', 'BOX', 'GONE', 'NONAME', 'PLAIN']);
    screen.scope.navigator.pop();
    await until(() => radio.cancelled, 'scan cancelled when the page ends');
  });

  it('"绑定" on a found device provisions that device', async () => {
    const radio = new ScriptedRadio(true);
    await openWith(radio);
    await until(() => radio.listener, 'the scan');
    radio.advertise('p1', 'LOCK');
    radio.advertise('p2', 'BOX');
    await until(() => cards().length === 2, 'two cards');
    const bind = document.querySelectorAll<HTMLElement>('.nv-top .add-found-card ion-button')[1];
    expect(bind.textContent).toBe('绑定');
    bind.click();
    await until(() => screen.scope.navigator.location === '/bleWifiMain?deviceId=p2', 'Wi-Fi entry for p2');
  });

  it('without a ready radio shows no hint and the families still lead on', async () => {
    const radio = new ScriptedRadio(false);
    await openWith(radio);
    await until(() => radio.answered !== null, 'the readiness question');
    await radio.answered;
    // Whatever the page does with the answer runs before the next turn of the event loop.
    await new Promise((r) => setTimeout(r, 0));
    expect(radio.listener).toBeNull();
    expect(document.querySelector('.nv-top .add-searching')).toBeNull();
    const families = [...document.querySelectorAll<HTMLButtonElement>('.nv-top .add-family')];
    expect(families.map((f) => f.textContent)).toEqual(['门锁(离线)', '保密柜(蓝牙+WIFI)']);
    families[1].click();
    await until(() => screen.scope.navigator.location === '/bleWifiMain', 'Wi-Fi entry');
    screen.scope.navigator.pop();
    await until(() => screen.scope.navigator.location === '/home/add_device', 'back');
    (document.querySelector('.nv-top .add-family') as HTMLElement).click();
    await until(() => screen.scope.navigator.location === '/bindCode', 'bind code');
  });

  it('a scan error hides the hint', async () => {
    const radio = new ScriptedRadio(true);
    await openWith(radio);
    await until(() => document.querySelector('.nv-top .add-searching'), 'searching hint');
    radio.listener?.onError?.(new Error('adapter off'));
    await until(() => !document.querySelector('.nv-top .add-searching'), 'hint hidden');
  });
});
