/*
 * Checks that a first start sets the title and shows a page.
 */
import { expect, test } from './fixtures';

test('a first start opens the app shell', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Norvale');
  await expect(page.locator('.nv-page').first()).toBeVisible();
});
