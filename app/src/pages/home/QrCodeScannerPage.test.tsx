import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppScope } from '../../AppScope';
import { createAppScope, MainApp } from '../../MainApp';
import { QrCamera, QrScanError, type QrScanner, WebQrScanner } from '../../platform/camera/QrScanner';
import { MemoryPreferencesStore } from '../../platform/preferences/PreferencesStore';
import { SpUtil } from '../../scope/SpUtil';
import { scanFrameSize } from './scanFrame';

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

async function openScanner(camera: ScriptedCamera) {
  QrCamera.use(camera);
  root.render(<MainApp scope={scope} initialLocation="/home" />);
  await until(() => scope.navigator.location === '/home', 'home');
  const result = scope.navigator.pushNamed<string>('/qrcode');
  await until(() => document.querySelector('.nv-top .qr-frame'), 'scanner');
  return { result };
}

beforeEach(() => {
  SpUtil.use(new MemoryPreferencesStore());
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
      expect(scope.navigator.location).toBe('/home');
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
});
