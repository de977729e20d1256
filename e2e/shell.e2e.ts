import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { splashBoxes, splashPictures } from '../app/src/pages/splashLayout';
import { expect, passConsent, signInDemo, test } from './fixtures';

const shots = join(new URL('..', import.meta.url).pathname, 'test-results', 'shell-screens');
mkdirSync(shots, { recursive: true });

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(shots, `${name}.png`) });
}

/** Records every location the app shows, so a journey can tell which screens it passed. */
async function recordLocations(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __locations: string[] }).__locations = seen;
    for (const k of ['pushState', 'replaceState'] as const) {
      const orig = history[k].bind(history);
      history[k] = (data: unknown, unused: string, url?: string | URL | null) => {
        orig(data, unused, url);
        if (seen[seen.length - 1] !== location.hash) seen.push(location.hash);
      };
    }
  });
}

function locations(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __locations: string[] }).__locations);
}

const splash = (page: Page) => page.locator('.nv-top .splash-page');

/** One frame of the splash: its animation value and both image boxes, read together. */
function splashFrame(page: Page) {
  return page.evaluate(() => {
    const el = document.querySelector<HTMLElement>('.nv-top .splash-page');
    if (!el) return null;
    const box = (sel: string) => {
      const r = el.querySelector(sel)!.getBoundingClientRect();
      return { left: r.left, top: r.top, width: r.width, height: r.height };
    };
    return { t: Number(el.dataset.progress), icon: box('.splash-icon'), brand: box('.splash-brand') };
  });
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`${scheme} theme`, () => {
    test.use({ colorScheme: scheme });

    test('a first start: splash, consent; agreeing runs the splash again and lands on the login route', async ({
      page,
    }) => {
      await recordLocations(page);
      await page.goto('/');
      await expect(page).toHaveTitle('Norvale');
      await expect(splash(page)).toBeVisible();
      // Every frame sampled on the way puts both images where the layout says for the frame's value.
      const seen = new Set<string>();
      for (;;) {
        const f = await splashFrame(page);
        if (!f) break;
        const want = splashBoxes(390, 844, f.t);
        for (const k of ['icon', 'brand'] as const)
          for (const side of ['left', 'top', 'width', 'height'] as const)
            expect(Math.abs(f[k][side] - want[k][side]), `${k}.${side} at ${f.t}`).toBeLessThan(0.6);
        if (seen.size === 0) {
          await expect(splash(page)).toHaveCSS(
            'background-color',
            scheme === 'dark' ? 'rgb(36, 37, 38)' : 'rgb(255, 255, 255)',
          );
          await expect(splash(page).locator('.splash-brand')).toHaveAttribute(
            'src',
            scheme === 'dark' ? /app_brand_12_black\.png$/ : /app_brand_12\.png$/,
          );
          await shot(page, `splash-start-${scheme}`);
        }
        seen.add(f.t === 0 ? 'start' : f.t > 0.5 ? 'late' : 'early');
        if (f.t > 0.7 && !seen.has('shot')) {
          seen.add('shot');
          await shot(page, `splash-late-${scheme}`);
        }
      }
      expect(seen).toContain('late');
      await expect(page).toHaveURL(/#\/splash_person_license$/);
      const agree = page.getByRole('button', { name: '同意' });
      await expect(agree).toBeVisible();
      await expect(
        page.getByText('欢迎使用Norvale。你可以使用本应用实现智能设备的绑定、控制、共享等功能'),
      ).toBeVisible();
      await expect(page.getByRole('button', { name: '退出' })).toBeVisible();
      await expect(page.getByRole('checkbox')).toHaveCount(0);
      const link = page.getByRole('link', { name: '用户协议' });
      // Links are white in the dark theme and the theme's primary colour otherwise.
      const primary = await page.evaluate(() => {
        const probe = document.createElement('span');
        probe.style.color = 'var(--ion-color-primary)';
        document.body.append(probe);
        const c = getComputedStyle(probe).color;
        probe.remove();
        return c;
      });
      expect(primary).not.toBe('rgb(255, 255, 255)');
      await expect(link).toHaveCSS('color', scheme === 'dark' ? 'rgb(255, 255, 255)' : primary);
      await shot(page, `consent-${scheme}`);

      await agree.click();
      await expect(splash(page)).toBeVisible();
      await expect(page).toHaveURL(/#\/login/);
      await shot(page, `login-route-${scheme}`);
      expect(await locations(page)).toEqual(['#/splash', '#/splash_person_license', '#/splash', '#/login']);
    });

    test('a legal link opens the web page over the consent screen, and back returns to it', async ({ page }) => {
      await page.goto('/');
      await page.getByRole('link', { name: '第三方信息共享和SDK服务清单' }).click();
      await expect(page).toHaveURL(/#\/web$/);
      const top = page.locator('.nv-top');
      await expect(top.locator('ion-title')).toHaveText('第三方数据共享');
      const frame = top.locator('iframe');
      await expect(frame).toHaveAttribute('src', /\/wifi-support\/#\/privacy\/shareExplain\?hs=true$/);
      // The bar lies over the top edge until the page has loaded.
      await expect(top.locator('ion-progress-bar')).toHaveCount(0);
      await expect(top.frameLocator('iframe').locator('body')).toContainText('第三方');
      await shot(page, `web-${scheme}`);
      await top.getByRole('button', { name: '返回' }).click();
      await expect(page).toHaveURL(/#\/splash_person_license$/);
    });
  });
}

test('with consent stored, a fresh start goes from the splash straight to the login route', async ({ page }) => {
  await passConsent(page);
  await recordLocations(page);
  await page.goto('/');
  await expect(page).toHaveURL(/#\/login/);
  expect(await locations(page)).toEqual(['#/splash', '#/login']);
  await expect(page.locator('.nv-top')).toBeVisible();
  await shot(page, 'login-after-reload');
});

test('a reload reopens its place through the sign-in guard', async ({ page }) => {
  await signInDemo(page);
  await page.getByRole('button', { name: '我的' }).click();
  await page.locator('.nv-top').getByText('设置', { exact: true }).click();
  await expect(page).toHaveURL(/#\/home\/setting$/);
  await recordLocations(page);
  await page.reload();
  await expect(page).toHaveURL(/#\/home\/setting$/);
  // The address is there before the app has started: the screen shows once it has rebuilt its place.
  await expect(page.locator('.nv-top').getByText('退出登录')).toBeVisible();
  expect(await locations(page)).toEqual(['#/home/setting']);
  // Back leads to the home page below it.
  await page.goBack();
  await expect(page).toHaveURL(/#\/home$/);

  // A device page needs its device handed over: a reload there reopens the home page.
  await page.getByRole('button', { name: '首页' }).click();
  await page.locator('.nv-top').getByText('全功能钥匙盒').first().click();
  await expect(page).toHaveURL(/#\/home\/box_main$/);
  await page.reload();
  await expect(page).toHaveURL(/#\/home$/);
  await expect(page.locator('.nv-top').getByText('全功能钥匙盒').first()).toBeVisible();
});

for (const [address, onSplash] of [
  ['/', true],
  ['/#/splash', true],
  ['/#/login', false],
  ['/#/home/setting', false],
] as const) {
  test(`the splash picture is fetched ahead ${onSplash ? 'for' : 'not for'} a start at "${address}"`, async ({
    page,
  }) => {
    await passConsent(page);
    // A fresh load of the address, as a reload there gives (going to another "#" keeps the document).
    await page.goto('about:blank');
    await page.goto(address);
    await expect(page.locator('.nv-top')).toBeVisible();
    const ahead = await page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]'), (l) => l.href),
    );
    // A picture fetched ahead and then not shown is a warning on every such start.
    expect(ahead).toEqual(onSplash ? [new URL(splashPictures(false).icon, page.url()).href] : []);
  });
}
