import type { Browser, Page, Request } from '@playwright/test';
import { expect, passConsent, settled, test } from './fixtures';

export const A = '13800138000';
export const B = '13900139000';
const PASSWORD = 'demo1234';

/** Another phone: its own context with the project's screen, locale and permissions, plus the clipboard. */
export async function newPhone(browser: Browser, baseURL: string): Promise<Page> {
  const use = test.info().project.use;
  const context = await browser.newContext({
    baseURL,
    viewport: use.viewport,
    deviceScaleFactor: use.deviceScaleFactor,
    hasTouch: use.hasTouch,
    isMobile: use.isMobile,
    locale: use.locale,
    timezoneId: use.timezoneId,
    permissions: [...(use.permissions ?? []), 'clipboard-read', 'clipboard-write'],
  });
  return context.newPage();
}

/** Agrees to the terms and signs in with a demo account; ends on the home page. */
export async function signIn(page: Page, account: string): Promise<void> {
  await passConsent(page);
  const top = page.locator('.nv-top');
  await top.getByLabel('用户名').fill(account);
  await top.getByLabel('密码').fill(PASSWORD);
  await top.getByRole('checkbox').first().click();
  await top.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page).toHaveURL(/#\/home$/);
  await expect(page.getByRole('button', { name: '我的' })).toBeVisible();
}

/** Opens an entry of the personal centre. */
export async function openPersonal(page: Page, entry: '家庭管理' | '共享管理'): Promise<void> {
  await page.getByRole('button', { name: '我的' }).click();
  await page.locator('.nv-top').getByText(entry, { exact: true }).click();
}

export const top = (page: Page) => page.locator('.nv-top');

export async function back(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: '返回' }).click();
}

export async function answerDialog(page: Page, button: '确定' | '取消'): Promise<void> {
  await page.locator('ion-alert').getByRole('button', { name: button }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/** Drags a row from near its end towards its start. */
export async function swipeRow(page: Page, text: string): Promise<void> {
  const row = top(page).locator('ion-item-sliding.hydrated').filter({ hasText: text });
  // Wait until the screen has finished sliding in.
  await expect.poll(async () => (await row.boundingBox())?.x).toBe(0);
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 10, y);
  await page.mouse.down();
  for (let x = box.x + box.width - 30; x > box.x + 10; x -= 30) await page.mouse.move(x, y);
  await page.mouse.up();
}

/** The text the app put on the clipboard. */
export function clipboard(page: Page): Promise<string> {
  return page.evaluate(() => navigator.clipboard.readText());
}

/** Records the service requests of a page whose path ends with `path`. */
export function watch(page: Page, path: string): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.endsWith(path)) seen.push(r);
  });
  return seen;
}

/** Screenshots of the current screen, light and dark. */
export async function shots(page: Page, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: `test-results/screens/${name}-light.png`, scale: 'css' });
  await page.emulateMedia({ colorScheme: 'dark' });
  await settled(page);
  await page.screenshot({ path: `test-results/screens/${name}-dark.png`, scale: 'css' });
  await page.emulateMedia({ colorScheme: 'light' });
}

/** Types a code into the join screen and submits it with the keyboard's done key. */
export async function enterCode(page: Page, code: string): Promise<void> {
  const field = top(page).getByRole('textbox', { name: '邀请码' });
  await field.fill(code);
  await field.press('Enter');
}

/** The device tab of the home page. */
export async function showDevices(page: Page): Promise<void> {
  await page.getByRole('button', { name: '首页' }).click();
}
