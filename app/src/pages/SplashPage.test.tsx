import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { AppScopeContext } from '../AppScope';
import { PrivateCheck } from '../components/PrivateCheck';
import { config } from '../config';
import { Log } from '../core/log';
import { createAppScope, MainApp } from '../MainApp';
import { Credentials, MemoryCredentialStore } from '../platform/credentials/CredentialStore';
import { MemoryPreferencesStore } from '../platform/preferences/PreferencesStore';
import { WebViewEntity } from '../route/extras';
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

async function until<T>(what: string, get: () => T | undefined | null | false): Promise<T> {
  for (let i = 0; i < 300; i++) {
    const v = get();
    if (v) return v;
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error(`timed out waiting for ${what}`);
}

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
    await until('the guard', () => scope.navigator.location === lands || undefined).catch(() => undefined);
    expect(scope.navigator.location).toBe(lands);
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
  });
});
