import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  NativeQrScannerView,
  QrCamera,
  QrScanError,
  type QrScanner,
  WebQrScanner,
} from '../../platform/camera/QrScanner';
import type { ScanOutcome } from '../../platform/native/scanner';
import { scanFrameSize } from './scanFrame';
import { Screen, until } from './screenTesting';

/** A camera that reads the codes the test shows it. */
class ScriptedCamera implements QrScanner {
  onCode: ((text: string) => void) | null = null;
  stops = 0;
  torch: boolean[] = [];
  constructor(private readonly failure?: string) {}
  async start(_video: HTMLVideoElement, onCode: (text: string) => void) {
    if (this.failure) throw new QrScanError(this.failure);
    this.onCode = onCode;
    return {
      hasTorch: true,
      setTorch: async (on: boolean) => void this.torch.push(on),
      stop: () => void this.stops++,
    };
  }
}

let screen: Screen;

async function openScanner(camera: QrScanner) {
  QrCamera.use(camera);
  screen.open('/home');
  await until(() => screen.scope.navigator.location === '/home', 'home');
  const result = screen.scope.navigator.pushNamed('/qrcode');
  await until(() => document.querySelector('.nv-top .qr-frame'), 'scanner');
  return { result };
}

beforeEach(() => {
  screen = new Screen();
});

afterEach(() => {
  screen.close();
  QrCamera.use(new WebQrScanner());
});

describe('QR code scanner', () => {
  it.each([
    [390, 844, 250],
    [399, 900, 250],
    [800, 399, 250],
    [400, 400, 300],
    [1024, 768, 300],
  ])('a %sx%s screen gets a %s frame', (w, h, size) => {
    expect(scanFrameSize(w, h)).toBe(size);
  });

  it.each([['https://example.com/d?id=1'], ['']])(
    'returns the first code read (%j) and releases the camera',
    async (text) => {
      const camera = new ScriptedCamera();
      const { result } = await openScanner(camera);
      await until(() => camera.onCode, 'camera started');
      expect(document.querySelector('.nv-top .qr-frame')?.getAttribute('data-size')).toBe('250');
      camera.onCode?.(text);
      camera.onCode?.('second');
      expect(await result).toBe(text);
      expect(camera.stops).toBeGreaterThanOrEqual(1);
      expect(screen.scope.navigator.location).toBe('/home');
    },
  );

  it('toggles the torch and releases the camera when left by the back button', async () => {
    const camera = new ScriptedCamera();
    const { result } = await openScanner(camera);
    await until(() => camera.onCode, 'camera started');
    const torch = document.querySelector<HTMLElement>('.nv-top .qr-torch');
    torch?.click();
    torch?.click();
    await until(() => camera.torch.length === 2, 'torch');
    expect(camera.torch).toEqual([true, false]);
    document.querySelector<HTMLElement>('.nv-top .qr-header ion-button')?.click();
    expect(await result).toBeUndefined();
    await until(() => camera.stops > 0, 'camera released');
  });

  it('explains why the camera cannot be used', async () => {
    await openScanner(new ScriptedCamera('当前浏览器不支持识别二维码'));
    await until(
      () => document.querySelector('.nv-top .qr-message')?.textContent === '当前浏览器不支持识别二维码',
      'message',
    );
  });

  it.each([
    [{ kind: 'code', text: 'NV-123' }, 'NV-123', null],
    [{ kind: 'cancelled' }, undefined, null],
    [{ kind: 'noPermission' }, undefined, '无法打开相机，请检查相机权限'],
  ] as [ScanOutcome, string | undefined, string | null][])(
    "the phone's scanner ending with %o leaves with %j",
    async (outcome, expected, message) => {
      let finish: ((o: ScanOutcome) => void) | undefined;
      const phone = new NativeQrScannerView({ scanOnce: () => new Promise((r) => (finish = r)) });
      const { result } = await openScanner(phone);
      // The page starts the camera in an effect after its first frame.
      (await until(() => finish, "the phone's scanner started"))(outcome);
      if (message) {
        await until(() => document.querySelector('.nv-top .qr-message')?.textContent === message, 'message');
        expect(screen.scope.navigator.location).toBe('/qrcode');
      } else {
        expect(await result).toBe(expected);
      }
    },
  );
});
