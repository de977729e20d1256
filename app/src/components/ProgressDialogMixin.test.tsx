import { until } from '@server/testing/until';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type AppScope, AppScopeContext } from '../AppScope';
import { createAppScope, MainApp } from '../MainApp';
import { BaseEntity, NetError } from '../net/BaseEntity';
import type { RequestResult } from '../net/DioUtils';
import { Credentials, MemoryCredentialStore } from '../platform/credentials/CredentialStore';
import { MemoryPreferencesStore } from '../platform/preferences/PreferencesStore';
import type { NavEntry } from '../route/Navigator';
import { RouteEntryContext } from '../route/RouteContext';
import { SpUtil } from '../scope/SpUtil';
import type { ProgressDialogMixin } from './ProgressDialogMixin';
import { Toast } from './Toast';
import { useProgress } from './useProgress';

let roots: Root[] = [];
let scope: AppScope;
let credentials: MemoryCredentialStore;

function mount(node: React.ReactNode): void {
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  root.render(node);
  roots.push(root);
}

function Probe({ onProgress }: { onProgress: (p: ProgressDialogMixin) => void }) {
  onProgress(useProgress());
  return null;
}

/** Mounts a component using the hook on the screen of `entry` and hands back its progress support. */
async function progressOf(entry: NavEntry): Promise<ProgressDialogMixin> {
  let got: ProgressDialogMixin | undefined;
  mount(
    <AppScopeContext.Provider value={scope}>
      <RouteEntryContext.Provider value={entry}>
        <Probe
          onProgress={(p) => {
            got = p;
          }}
        />
      </RouteEntryContext.Provider>
    </AppScopeContext.Provider>,
  );
  await until(() => got != null, 'the hook');
  return got!;
}

const dialogs = () => [...document.querySelectorAll('ion-loading.nv-progress')].filter((d) => d.isConnected);
const dialogShown = () => dialogs().some((d) => d.textContent?.includes('正在加载...'));

function deferred(): { promise: Promise<RequestResult>; resolve: (r: RequestResult) => void } {
  let resolve!: (r: RequestResult) => void;
  const promise = new Promise<RequestResult>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

beforeEach(async () => {
  SpUtil.use(new MemoryPreferencesStore());
  credentials = new MemoryCredentialStore();
  Credentials.use(credentials);
  await credentials.set('accessToken', 't');
  scope = createAppScope();
  scope.loginInfo.setToken('t');
  mount(<MainApp scope={scope} initialLocation="/home/message" />);
  await until(() => scope.navigator.location === '/home/message', 'the screen');
});

afterEach(async () => {
  vi.restoreAllMocks();
  await Toast.dismiss();
  for (const r of roots) r.unmount();
  roots = [];
  document.body.innerHTML = '';
});

describe('doNet', () => {
  it.each([
    { name: 'success', answer: undefined, error: false, ok: true, toast: undefined, loggedIn: true },
    {
      name: 'refusal, toast asked',
      answer: new BaseEntity(1506, 'x'),
      error: true,
      ok: false,
      toast: 'x',
      loggedIn: true,
    },
    {
      name: 'refusal, no toast asked',
      answer: new BaseEntity(1506, 'x'),
      error: false,
      ok: false,
      toast: undefined,
      loggedIn: true,
    },
    {
      name: 'no network, toast asked',
      answer: new NetError(1002, '网络异常，请检查你的网络！'),
      error: true,
      ok: false,
      toast: '网络异常，请检查你的网络！',
      loggedIn: true,
    },
    {
      name: 'no answer in time, toast asked',
      answer: new NetError(1006, '响应超时！'),
      error: true,
      ok: false,
      toast: '响应超时！',
      loggedIn: true,
    },
    {
      name: 'no network, no toast asked',
      answer: new NetError(1002, '网络异常，请检查你的网络！'),
      error: false,
      ok: false,
      toast: undefined,
      loggedIn: true,
    },
    {
      name: 'cancelled with its page, toast asked',
      answer: new NetError(1007, '取消请求'),
      error: true,
      ok: false,
      toast: undefined,
      loggedIn: true,
    },
    {
      name: 'signed out by the service',
      answer: new BaseEntity(401, '登录失效'),
      error: false,
      ok: false,
      toast: undefined,
      loggedIn: false,
    },
  ])('$name', async ({ answer, error, ok, toast, loggedIn }) => {
    const progress = await progressOf(scope.navigator.top!);
    const toasts = [vi.spyOn(Toast, 'show'), vi.spyOn(Toast, 'notice')];
    const req = deferred();
    const result = progress.doNet(req.promise, error);
    await until(dialogShown, 'the progress dialog');
    expect(progress.isShowing).toBe(true);
    req.resolve(answer);
    expect(await result).toBe(ok);
    expect(progress.isShowing).toBe(false);
    await until(() => dialogs().length === 0, 'the dialog to close');
    if (toast) await until(() => Toast.current === toast, `toast "${toast}"`);
    expect(scope.loginInfo.loggedIn).toBe(loggedIn);
    if (!loggedIn) {
      await until(() => scope.navigator.location === '/login', 'the login screen');
      expect(await credentials.get('accessToken')).toBe('');
    } else expect(scope.navigator.location).toBe('/home/message');
    // Every message asked for so far, by the call or by the sign-out it caused.
    expect(toasts.flatMap((t) => t.mock.calls.map((c) => c.at(-1)))).toEqual(toast ? [toast] : []);
  });

  it('two calls together share one dialog and the first to finish closes it', async () => {
    const progress = await progressOf(scope.navigator.top!);
    const a = deferred();
    const b = deferred();
    const ra = progress.doNet(a.promise);
    const rb = progress.doNet(b.promise);
    await until(dialogShown, 'the progress dialog');
    expect(dialogs()).toHaveLength(1);
    a.resolve(undefined);
    expect(await ra).toBe(true);
    await until(() => dialogs().length === 0, 'the dialog to close');
    b.resolve(undefined);
    expect(await rb).toBe(true);
  });

  it('a screen closed while its call runs neither signs out nor leaves its dialog behind', async () => {
    const entry = scope.navigator.top!;
    const progress = await progressOf(entry);
    const req = deferred();
    const result = progress.doNet(req.promise, true);
    await until(dialogShown, 'the progress dialog');
    scope.navigator.pop();
    await until(() => dialogs().length === 0, 'the dialog to go with its screen');
    req.resolve(new BaseEntity(401, '登录失效'));
    expect(await result).toBe(false);
    expect(scope.loginInfo.loggedIn).toBe(true);
    expect(scope.navigator.location).toBe('/home');
  });

  it('a back press closes the dialog and clears the flag; a tap outside does not', async () => {
    const progress = await progressOf(scope.navigator.top!);
    // Taps and back presses are meant for a dialog that is up, not one still being made.
    const presented = new Promise((r) => document.addEventListener('ionLoadingDidPresent', r, { once: true }));
    progress.showProgress();
    await presented;
    expect(dialogShown()).toBe(true);
    const dialog = dialogs()[0] as HTMLIonLoadingElement;
    const dismissals: unknown[] = [];
    dialog.addEventListener('ionLoadingWillDismiss', (e) => dismissals.push((e as CustomEvent).detail.role));
    // The backdrop answers a tap at once; the back press afterwards is the control that a dismissal is seen.
    (dialog.querySelector('ion-backdrop') as HTMLElement).click();
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await until(() => dialogs().length === 0, 'the dialog to close');
    // One dismissal, the back press's: the tap closed nothing.
    expect(dismissals).toEqual([undefined]);
    expect(progress.isShowing).toBe(false);
    expect(scope.navigator.location).toBe('/home/message');
  });
});
