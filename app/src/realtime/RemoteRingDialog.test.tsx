import { until } from '@server/testing/until';
import { wallClock } from '@server/testing/wallClock';
import { afterEach, describe, expect, it } from 'vitest';
import { Toast } from '../components/Toast';
import { dismissTopOverlay } from '../route/pageOverlays';
import { parseRemoteRing, RING_LIFETIME_MS, showRemoteRing } from './RemoteRingDialog';

/** A request of this very moment (seconds since the epoch). */
const now = () => Math.floor(Date.now() / 1000);
const base = { productId: 1, deviceId: 'KB0001', deviceName: '全功能钥匙盒', timestamp: now(), url: '' };

const dialogs = () => [...document.querySelectorAll<HTMLElement>('.rr-dialog')];

afterEach(async () => {
  // Closed the way a person can (a way back closes the top one), so that no dialog outlives its test.
  for (let n = dialogs().length; n > 0; n--) {
    dismissTopOverlay();
    await until(() => dialogs().length === n - 1, 'a dialog closed');
  }
  await Toast.dismiss();
});

describe('remote-open messages', () => {
  it.each([
    ['without deviceName', { ...base, deviceName: undefined }],
    ['without url', (({ url: _u, ...rest }) => rest)(base)],
    ['with a text timestamp', { ...base, timestamp: '1700000000' }],
    ['with a fractional timestamp', { ...base, timestamp: 1.5 }],
  ])('raises nothing for a message %s', (_n, message) => {
    expect(parseRemoteRing(message as Record<string, unknown>)).toBeNull();
    expect(showRemoteRing(message as Record<string, unknown>)).toBe(false);
    expect(dialogs()).toHaveLength(0);
  });

  it('raises nothing for a request that can no longer be answered', () => {
    expect(showRemoteRing({ ...base, timestamp: now() - RING_LIFETIME_MS / 1000 })).toBe(false);
    expect(dialogs()).toHaveLength(0);
  });

  it('turns the texts of a message to text', () => {
    expect(parseRemoteRing({ ...base, deviceName: 42 })).toMatchObject({ productId: '1', deviceName: '42' });
  });
});

describe('remote-open dialog', () => {
  it("shows the request time in the phone's time zone", async () => {
    const at = now();
    showRemoteRing({ ...base, timestamp: at });
    const [d] = await until(() => dialogs().length === 1 && dialogs(), 'the dialog');
    const row = [...d.querySelectorAll('.rr-row')].map((r) => r.textContent)[1];
    // The same moment written by the browser's own calendar for its zone.
    expect(row).toBe(`发生时间${wallClock(at)}`);
  });

  it('closes by itself with the expired notice once the service would refuse the answer', async () => {
    // A request of 59.5 seconds ago: the dialog has half a second left.
    showRemoteRing({ ...base, timestamp: now() - RING_LIFETIME_MS / 1000 + 1 });
    await until(() => dialogs().length === 1, 'the dialog');
    await until(() => dialogs().length === 0, 'the dialog to close by itself');
    await until(() => Toast.current === '开门请求已过期', 'the expired notice');
  });

  it('a way back closes the top dialog only, and sends nothing', async () => {
    showRemoteRing({ ...base, deviceName: '第一' });
    showRemoteRing({ ...base, deviceName: '第二' });
    await until(() => dialogs().length === 2, 'two dialogs');
    expect(dismissTopOverlay()).toBe(true);
    await until(() => dialogs().length === 1, 'one dialog left');
    expect(dialogs()[0].textContent).toContain('第一');
    expect(Toast.current).toBeUndefined();
  });

  it('shows the header layout without a picture and the picture layout with one', async () => {
    showRemoteRing(base);
    showRemoteRing({ ...base, url: 'http://127.0.0.1:9/none.png', deviceName: '门口' });
    const [plain, pictured] = await until(() => dialogs().length === 2 && dialogs(), 'two dialogs');
    expect(plain.textContent).toContain('远程开门请求');
    expect(plain.textContent).toContain('设备名称全功能钥匙盒');
    expect(plain.querySelector('.rr-picture')).toBeNull();
    expect(pictured.textContent).toContain('远程开门事件');
    expect(pictured.textContent).toContain('门口');
    const picture = pictured.querySelector('.rr-picture') as HTMLElement;
    // Layout sizes: the dialog's entrance scales it, which the on-screen box would include.
    expect([picture.offsetWidth, picture.offsetHeight]).toEqual([270, 270]);
  });

  it('cuts a long device name at three lines', async () => {
    showRemoteRing({ ...base, deviceName: '短名' });
    showRemoteRing({ ...base, deviceName: '很长的设备名称'.repeat(30) });
    const [short, long] = await until(() => dialogs().length === 2 && dialogs(), 'two dialogs');
    // One line is what the short name takes; the font's "normal" line height has no number to read.
    const line = (short.querySelector('.rr-value') as HTMLElement).offsetHeight;
    const height = (long.querySelector('.rr-value') as HTMLElement).offsetHeight;
    expect(line).toBeGreaterThan(0);
    expect(height).toBe(line * 3);
  });

  it('closes only the answered dialog, even when the answer fails', async () => {
    showRemoteRing({ ...base, deviceName: '第一' });
    showRemoteRing({ ...base, deviceName: '第二' });
    await until(() => dialogs().length === 2, 'two dialogs');
    const top = dialogs()[1];
    (top.querySelector('.rr-calling') as HTMLButtonElement).click();
    await until(() => dialogs().length === 1, 'one dialog left');
    expect(dialogs()[0].textContent).toContain('第一');
    await until(() => Toast.current, 'a toast with the failure');
    // The toast is drawn above the dialog still open and its backdrop, not under them.
    const toast = document.querySelector('ion-toast') as HTMLElement;
    const box = await until(() => {
      const r = toast.shadowRoot?.querySelector('.toast-wrapper')?.getBoundingClientRect();
      return r && r.height > 0 ? r : null;
    }, 'the toast drawn');
    expect(document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2)?.closest('ion-toast')).toBe(toast);
  });
});
