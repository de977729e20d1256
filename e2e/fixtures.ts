import { test as base, type Page } from '@playwright/test';
import { type RunningService, startService } from './server';

/**
 * Each journey runs against its own service with fresh demo data (journeys change that data: they
 * rename and unbind devices), and gets a fresh browser context (no stored consent or token).
 */
export const test = base.extend<{ app: Page; service: RunningService }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright fixtures take their dependencies by destructuring
  service: async ({}, use) => {
    const s = await startService();
    await use(s);
    await s.stop();
  },
  baseURL: async ({ service }, use) => {
    await use(service.baseURL);
  },
  app: async ({ page }, use) => {
    await use(page);
  },
});

export const expect = test.expect;

/** Agrees to the terms on a first start and waits for the login route. */
export async function passConsent(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: '同意' }).click();
  await page.waitForURL(/#\/login/);
}

/** Agrees to the terms on a first start and signs in with a demo account; ends on the home page. */
export async function signInDemo(page: Page, account = '13800138000'): Promise<void> {
  await passConsent(page);
  const top = page.locator('.nv-page.nv-top');
  await top.getByLabel('用户名').fill(account);
  await top.getByLabel('密码', { exact: true }).fill('demo1234');
  const agree = top.getByRole('checkbox').first();
  await expect(async () => {
    if ((await agree.getAttribute('aria-checked')) !== 'true') await agree.click();
    await expect(agree).toHaveAttribute('aria-checked', 'true', { timeout: 1000 });
  }).toPass();
  await top.getByRole('button', { name: '登录', exact: true }).click();
  await page.waitForURL(/#\/home$/);
}
