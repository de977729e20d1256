import { IonButton, IonContent, IonPage } from '@ionic/react';
import { useEffect } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppScope } from '../AppScope';
import { showConfirm, showNotice } from '../components/Dialogs';
import { PageBar } from '../components/PageBar';
import { ProgressDialogMixin } from '../components/ProgressDialogMixin';
import { LockProduct, Product, productMap } from '../device/Product';
import { createAppScope, MainApp } from '../MainApp';
import { NotificationPermission } from '../pages/home/homeStart';
import { showOverlay } from '../platform/permissions/overlay';
import { MemoryPreferencesStore } from '../platform/preferences/PreferencesStore';
import { SpUtil } from '../scope/SpUtil';
import { usePageLeaveGuard } from './useLeaveGuard';

/** What the stand-in screen of "message" did: how often it was built and started. */
const probe = { mounts: 0, starts: 0, guarded: false };

vi.mock('../pages/home/MessagePage', () => ({
  default: function ProbePage() {
    useEffect(() => {
      probe.mounts++;
    }, []);
    useEffect(() => {
      probe.starts++;
    }, []);
    usePageLeaveGuard(probe.guarded ? () => showConfirm({ content: '确定离开？' }) : undefined);
    return (
      <IonPage>
        <PageBar title="探针页" />
        <IonContent>
          <IonButton onClick={() => void showNotice({ content: '页面上的提示' })}>提示</IonButton>
        </IonContent>
      </IonPage>
    );
  },
}));

let root: Root;
let host: HTMLDivElement;
let scope: AppScope;

async function until<T>(cond: () => T | null | undefined | false, what: string): Promise<T> {
  for (let i = 0; i < 250; i++) {
    const v = cond();
    if (v) return v;
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error(
    `timed out waiting for ${what} (at ${scope.navigator.location}, ${scope.navigator.stack.map((e) => e.path)})`,
  );
}

function topText(): string {
  return document.querySelector('.nv-top')?.textContent ?? '';
}

async function waitForText(text: string): Promise<void> {
  await until(() => text !== '' && topText().includes(text), `"${text}" on top; top is: ${topText()}`);
}

/** The alert on screen (not yet closing), if any. */
function openAlert(): HTMLIonAlertElement | null {
  return document.querySelector<HTMLIonAlertElement>('ion-alert:not(.overlay-hidden)');
}

/**
 * The browser's Back as the page sees it. (The test page runs in a frame whose history moves are not
 * reported back to it; the journeys use the real button.)
 */
function browserBack(): void {
  window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
}

/** The Android back key as Ionic hands it on: the handler of the highest priority runs. */
function pressBackKey(): void {
  const handlers: { priority: number; handler: () => unknown }[] = [];
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: { register: (priority: number, handler: () => unknown) => handlers.push({ priority, handler }) },
    }),
  );
  handlers.sort((a, b) => b.priority - a.priority);
  void handlers[0]?.handler();
}

function layers(location: string): number {
  return document.querySelectorAll(`.nv-page[data-location="${location}"]`).length;
}

beforeEach(async () => {
  Object.assign(probe, { mounts: 0, starts: 0, guarded: false });
  // The home page's own start-up question stays out of these screens' way.
  vi.spyOn(NotificationPermission, 'request').mockResolvedValue(undefined);
  SpUtil.use(new MemoryPreferencesStore());
  scope = createAppScope();
  scope.loginInfo.setToken('t');
  host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0';
  document.body.append(host);
  root = createRoot(host);
  root.render(<MainApp scope={scope} initialLocation="/home" />);
  await until(() => scope.navigator.location === '/home', 'the home location');
});

afterEach(async () => {
  for (const a of document.querySelectorAll('ion-alert')) a.remove();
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
    await until(() => productMap.get('d1'), 'the product recorded');
    expect(productMap.get('d1')).toBe(p);
    expect(topText()).not.toContain('该类型设备暂不支持');
  });

  it('a log route without its argument shows the error screen', async () => {
    // @ts-expect-error: pushed without its device on purpose, as an address reopened from history is
    void scope.navigator.pushNamed('/logs');
    await waitForText('页面错误');
    expect(scope.navigator.location).toBe('/logs');
  });

  it('keeps secret query values out of the address bar', async () => {
    void scope.navigator.pushNamed('bleWifiMainConnect', { query: { ssid: 'Home', wifiPsw: 'secret-pw' } });
    await until(() => location.hash === '#/bleWifiMain/bleWifiMainConnect?ssid=Home', 'the address');
    expect(scope.navigator.top?.query.wifiPsw).toBe('secret-pw');
    scope.loginInfo.setToken('');
    void scope.navigator.pushNamed('/loginRegisterPwd', { query: { rand: 'proof-123', account: '1', action: '' } });
    await until(() => location.hash.startsWith('#/loginRegisterPwd'), 'the register address');
    expect(scope.navigator.top?.query.rand).toBe('proof-123');
    expect(location.hash).not.toContain('proof-123');
    expect(JSON.stringify(history.state)).not.toContain('proof-123');
  });

  it('a push resolves with the value the screen pops with', async () => {
    const pending = scope.navigator.pushNamed('message');
    scope.navigator.pop(true);
    expect(await pending).toBe(true);
    expect(scope.navigator.location).toBe('/home');
  });
});

describe('screen lifecycle', () => {
  it.each([
    ['popped', () => scope.navigator.pop()],
    ['replaced by go', () => scope.navigator.go('/home')],
  ])('a screen %s is built and started once, through its exit', async (_, leave) => {
    void scope.navigator.pushNamed('message');
    await waitForText('探针页');
    // Its effects run after its first frame; a screen left before that never starts.
    await until(() => probe.starts === 1, 'the screen started');
    leave();
    // The leaving layer is drawn until its exit animation ends, then removed.
    await until(() => layers('/home/message') === 0, 'the screen gone');
    expect(probe).toMatchObject({ mounts: 1, starts: 1 });
  });

  it('an overlay a screen opened closes when the screen is left', async () => {
    void scope.navigator.pushNamed('message');
    await waitForText('探针页');
    (document.querySelector('.nv-top ion-content ion-button') as HTMLElement).click();
    await until(() => openAlert()?.textContent?.includes('页面上的提示'), 'the notice');
    scope.navigator.pop();
    await until(() => document.querySelectorAll('ion-alert').length === 0, 'the notice closed');
    expect(scope.navigator.location).toBe('/home');
  });

  it('an overlay asked for by a screen that has left is never shown', async () => {
    void scope.navigator.pushNamed('message');
    await waitForText('探针页');
    const shown = showConfirm({ content: '迟到的对话框' });
    scope.navigator.pop();
    expect(await shown).toBe(false);
    expect(document.querySelectorAll('ion-alert')).toHaveLength(0);
  });
});

describe('leave guard', () => {
  async function answer(role: 'cancel' | 'confirm'): Promise<void> {
    const alert = await until(openAlert, 'the leave question');
    expect(alert.textContent).toContain('确定离开？');
    const button = [...alert.querySelectorAll('button')].find(
      (b) => b.textContent === (role === 'cancel' ? '取消' : '确定'),
    );
    (button as HTMLElement).click();
    await until(() => !openAlert(), 'the question closed');
  }

  const ways: [string, () => void][] = [
    [
      'the title-bar back',
      () => (document.querySelector('.nv-top ion-buttons[slot="start"] ion-button') as HTMLElement).click(),
    ],
    ['the browser Back', () => browserBack()],
    ['the system back key', () => pressBackKey()],
  ];

  it.each(ways)('%s asks first: cancel keeps the screen, OK leaves', async (_, goBack) => {
    probe.guarded = true;
    void scope.navigator.pushNamed('message');
    await waitForText('探针页');
    goBack();
    await answer('cancel');
    expect(scope.navigator.location).toBe('/home/message');
    goBack();
    await answer('confirm');
    await until(() => scope.navigator.location === '/home', 'back home');
    expect(probe.mounts).toBe(1);
  });

  it('a second Back while the question is up closes the question and keeps the screen', async () => {
    probe.guarded = true;
    void scope.navigator.pushNamed('message');
    await waitForText('探针页');
    browserBack();
    await until(openAlert, 'the leave question');
    browserBack();
    await until(() => document.querySelectorAll('ion-alert').length === 0, 'the question closed');
    expect(scope.navigator.location).toBe('/home/message');
    // and the screen still asks the next time
    browserBack();
    await answer('confirm');
    await until(() => scope.navigator.location === '/home', 'back home');
  });

  it.each([
    ['the browser Back', () => browserBack(), '/home'],
    ['the system back key', () => pressBackKey(), '/home'],
    // Escape closes what is up and is no way to leave a screen.
    ['Escape', () => document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })), null],
  ])('%s while the progress dialog is up closes the dialog and keeps the screen', async (_, goBack, second) => {
    void scope.navigator.pushNamed('message');
    await waitForText('探针页');
    const progress = new ProgressDialogMixin({ isShown: () => true, loginInfo: scope.loginInfo });
    try {
      const presented = new Promise((r) => document.addEventListener('ionLoadingDidPresent', r, { once: true }));
      progress.showProgress();
      await presented;
      goBack();
      await until(() => document.querySelectorAll('ion-loading').length === 0, 'the progress dialog closed');
      expect(progress.isShowing).toBe(false);
      expect(scope.navigator.location).toBe('/home/message');
      if (!second) return;
      // With nothing left to close, the next one leaves the screen.
      goBack();
      await until(() => scope.navigator.location === second, 'the screen left');
    } finally {
      progress.dispose();
    }
  });

  it.each([
    ['the browser Back', () => browserBack()],
    ['the system back key', () => pressBackKey()],
  ])("%s while a dialog of the app's own is up closes the dialog and keeps the screen", async (_, goBack) => {
    void scope.navigator.pushNamed('message');
    await waitForText('探针页');
    const answer = showOverlay<string>(() => <div className="probe-dialog">说明</div>);
    await until(() => document.querySelector('.probe-dialog'), 'the dialog');
    goBack();
    expect(await answer).toBeUndefined();
    expect(document.querySelector('.probe-dialog')).toBeNull();
    expect(scope.navigator.location).toBe('/home/message');
  });

  it('without a guard every way back leaves at once', async () => {
    void scope.navigator.pushNamed('message');
    await waitForText('探针页');
    browserBack();
    await until(() => scope.navigator.location === '/home', 'back home');
    expect(openAlert()).toBeNull();
  });
});
