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
