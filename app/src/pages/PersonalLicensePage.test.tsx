import { until } from '@server/testing/until';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { createAppScope, MainApp } from '../MainApp';
import { AppFacility, type AppPlatform, WebAppPlatform } from '../platform/app/AppPlatform';
import { MemoryPreferencesStore } from '../platform/preferences/PreferencesStore';
import { SpUtil } from '../scope/SpUtil';

let root: Root | null = null;
let host: HTMLDivElement | null = null;
const platform = AppFacility.instance;

afterEach(() => {
  root?.unmount();
  host?.remove();
  AppFacility.use(platform);
});

const top = () => document.querySelector('.nv-top') as HTMLElement | null;
const button = (text: string) =>
  [...(top()?.querySelectorAll<HTMLElement>('ion-button') ?? [])].find((b) => b.textContent === text);

/** The consent screen of a first start, on a platform whose leaving answers `leaves`. */
async function consent(leaves: boolean): Promise<{ asked: number }> {
  const seen = { asked: 0 };
  AppFacility.use({
    exitApp: async () => {
      seen.asked++;
      return leaves;
    },
    version: async () => '0',
    keepAwake: async () => undefined,
  } satisfies AppPlatform);
  SpUtil.use(new MemoryPreferencesStore());
  host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0';
  document.body.append(host);
  root = createRoot(host);
  root.render(<MainApp scope={createAppScope()} initialLocation="/splash_person_license" />);
  await until(() => button('退出'), 'the consent screen');
  return seen;
}

describe('退出 on the consent screen', () => {
  it('where the platform cannot end the app, says it did not start and lets the user read again', async () => {
    const seen = await consent(false);
    button('退出')?.click();
    await until(() => top()?.textContent?.includes('Norvale 未启动'), 'the notice');
    expect(seen.asked).toBe(1);
    expect(await SpUtil.sp.getBool('keyGuide')).not.toBe(true);
    button('重新阅读并选择')?.click();
    await until(() => button('同意'), 'the consent screen again');
    button('同意')?.click();
    await until(async () => (await SpUtil.sp.getBool('keyGuide')) === true, 'the consent kept');
  });

  it('where the platform ends the app, asks it once and shows nothing else', async () => {
    const seen = await consent(true);
    button('退出')?.click();
    await until(() => seen.asked === 1, 'leaving asked');
    expect(top()?.textContent).not.toContain('Norvale 未启动');
    expect(button('同意')).toBeDefined();
  });

  it('a browser tab the page did not open is not closed, and says so', async () => {
    expect(await new WebAppPlatform().exitApp()).toBe(false);
  });
});
