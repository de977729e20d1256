import { until as untilShared } from '@server/testing/until';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { AppScopeContext } from '../AppScope';
import { PrivateCheck } from '../components/PrivateCheck';
import { config } from '../config';
import { Log } from '../core/log';
import { createAppScope, MainApp } from '../MainApp';
import { Credentials, MemoryCredentialStore } from '../platform/credentials/CredentialStore';
import { MemoryPreferencesStore } from '../platform/preferences/PreferencesStore';
import { PicsIndex, WebViewEntity } from '../route/extras';
import { SpUtil } from '../scope/SpUtil';

let root: Root | null = null;
let host: HTMLDivElement | null = null;

function mount(node: React.ReactNode): void {
  host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0';
  document.body.append(host);
  root = createRoot(host);
  root.render(node);
}

const until = <T,>(what: string, get: () => T | undefined | null | false): Promise<T> =>
  untilShared(get, what, { detail: () => `top: ${document.querySelector('.nv-top')?.outerHTML.slice(0, 300)}` });

afterEach(() => {
  root?.unmount();
  host?.remove();
  root = null;
  host = null;
});

describe('splash start-up', () => {
  it.each([
    { name: 'no consent', keyGuide: false, secure: 'tk', legacy: null, lands: '/splash_person_license', token: '' },
    { name: 'consent and a stored token', keyGuide: true, secure: 'tk', legacy: null, lands: '/home', token: 'tk' },
    { name: 'consent, no token', keyGuide: true, secure: null, legacy: null, lands: '/login', token: '' },
    {
      name: 'consent, token left in plain preferences',
      keyGuide: true,
      secure: null,
      legacy: 'old',
      lands: '/home',
      token: 'old',
    },
  ])('$name: ends on $lands', async ({ keyGuide, secure, legacy, lands, token }) => {
    const prefs = new MemoryPreferencesStore();
    if (keyGuide) await prefs.setBool('keyGuide', true);
    if (legacy != null) await prefs.setString('accessToken', legacy);
    SpUtil.use(prefs);
    const creds = new MemoryCredentialStore();
    if (secure != null) await creds.set('accessToken', secure);
    Credentials.use(creds);
    Log.clear();
    const scope = createAppScope();
    mount(<MainApp scope={scope} />);
    await until('the splash to hand over', () => scope.navigator.location !== '/splash' && scope.navigator.location);
    await until(`the guard to land on ${lands}`, () => scope.navigator.location === lands);
    expect(scope.loginInfo.token).toBe(token);
    const lines = Log.recent().filter((l) => /^(start|end):\d+$/.test(l));
    if (keyGuide) {
      expect(lines.map((l) => l.split(':')[0])).toEqual(['start', 'end']);
      expect(Number(lines[1].split(':')[1])).toBeGreaterThanOrEqual(Number(lines[0].split(':')[1]));
    } else expect(lines).toEqual([]);
    if (legacy != null) {
      expect(await creds.get('accessToken')).toBe(legacy);
      expect(prefs.map.has('accessToken')).toBe(false);
    }
  });
});

describe('PrivateCheck', () => {
  it.each([
    [undefined, [true, false]],
    [true, [false, true]],
  ])('starting from %j, taps report %j', async (value, reports) => {
    SpUtil.use(new MemoryPreferencesStore());
    const got: boolean[] = [];
    mount(
      <AppScopeContext.Provider value={createAppScope()}>
        <PrivateCheck value={value} onChanged={(v) => got.push(v)} />
      </AppScopeContext.Provider>,
    );
    const box = await until('the check box', () => document.querySelector('ion-checkbox'));
    expect(box.checked).toBe(value ?? false);
    await until('the check box to be ready', () => box.shadowRoot?.querySelector('input, .checkbox-icon, svg'));
    box.click();
    await until('the first report', () => got.length === 1);
    box.click();
    await until('the second report', () => got.length === 2);
    expect(got).toEqual(reports);
  });

  it.each([
    ['隐私条款', '隐私条款', 'wifi-support/#/privacy/privacy?hs=true'],
    ['用户协议', '用户协议', 'wifi-support/#/privacy/userLicense?hs=true'],
    ['第三方信息共享和SDK服务清单', '第三方数据共享', 'wifi-support/#/privacy/shareExplain?hs=true'],
  ])('the link %s opens "/web" titled %s', async (text, title, path) => {
    SpUtil.use(new MemoryPreferencesStore());
    const scope = createAppScope();
    Log.clear();
    mount(<MainApp scope={scope} initialLocation="/splash_person_license" />);
    const link = await until('the link', () =>
      [...document.querySelectorAll<HTMLElement>('.nv-top [role="link"]')].find((e) => e.textContent === text),
    );
    expect(document.querySelector('.nv-top ion-checkbox')).toBeNull();
    link.click();
    await until('the web page', () => scope.navigator.location === '/web');
    const extra = scope.navigator.top!.extra;
    expect(extra).toBeInstanceOf(WebViewEntity);
    expect(extra).toEqual(new WebViewEntity(title, config.baseUrl + path));
    const frame = await until('the frame', () => document.querySelector<HTMLIFrameElement>('.nv-top iframe'));
    expect(frame.getAttribute('src')).toBe(config.baseUrl + path);
    // A frame reports only its start and its load; the bar over the top edge goes at 100.
    await until('the load', () => !document.querySelector('.nv-top ion-progress-bar'));
    expect(Log.recent().filter((l) => l.startsWith('WebView is loading'))).toEqual([
      'WebView is loading (progress : 10%)',
      'WebView is loading (progress : 100%)',
    ]);
  });
});

/** A small picture drawn here, so the gallery has something real to decode. */
function picture(color: string): string {
  const c = document.createElement('canvas');
  c.width = 60;
  c.height = 40;
  const g = c.getContext('2d')!;
  g.fillStyle = color;
  g.fillRect(0, 0, 60, 40);
  return c.toDataURL('image/png');
}

describe('PreviewPage', () => {
  const pics = [picture('#c00'), picture('#0c0'), picture('#00c')];

  it.each([
    [5, 0],
    [3, 0],
    [1, 1],
    [2, 2],
  ])('index %i of three pictures starts at %i; back returns to the screen below', async (index, start) => {
    SpUtil.use(new MemoryPreferencesStore());
    const scope = createAppScope();
    scope.loginInfo.setToken('t');
    mount(<MainApp scope={scope} initialLocation="/home" />);
    await until('home', () => scope.navigator.location === '/home');
    void scope.navigator.pushNamed('preview_page', { extra: new PicsIndex(index, pics) });
    const page = await until('the gallery', () => document.querySelector<HTMLElement>('.nv-top .preview-page'));
    expect(page.dataset.index).toBe(String(start));
    const active = await until('the active slide', () => page.querySelector<HTMLElement>('.swiper-slide-active'));
    expect(active.dataset.pic).toBe(pics[start]);
    expect(getComputedStyle(page).backgroundColor).toBe('rgb(26, 28, 30)');
    // The picture's deepest zoom follows its shape once decoded.
    await until('the zoom limit', () => active.querySelector('[data-swiper-zoom]'));
    const back = document.querySelector<HTMLButtonElement>('.nv-top button[aria-label="返回"]')!;
    // Once the page has slid in, the white back button sits 10 from the left and 20 from the top.
    await until('the page to settle', () => !page.closest('.nv-entering'));
    const r = back.getBoundingClientRect();
    expect([r.left, r.top]).toEqual([10, 20]);
    expect(getComputedStyle(back).color).toBe('rgb(255, 255, 255)');
    back.click();
    await until('the screen below', () => scope.navigator.location === '/home');
  });
});
