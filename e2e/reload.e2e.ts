import type { Page } from '@playwright/test';
import { expect, signInDemo, test } from './fixtures';
import { boxes, openAddDevice, tokenFor } from './provisioningJourney';

const top = (page: Page) => page.locator('.nv-page.nv-top');

/**
 * Reloads and waits until the app stands on `path` (the screen it reopens) with the home page rebuilt
 * under it and done loading: a way back taken while its loading dialog is up closes that dialog instead.
 */
async function reloadAt(page: Page, path: string): Promise<void> {
  await page.reload();
  await page.waitForURL((url) => url.hash === `#${path}`);
  await expect(top(page)).toHaveAttribute('data-location', path);
  await expect(page.locator('.nv-page[data-location="/home"] .device-tile').first()).toBeAttached();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

const waysBack: [string, (page: Page) => Promise<unknown>][] = [
  ['the bar\'s "返回"', (page) => top(page).getByRole('button', { name: '返回' }).click()],
  ["the browser's Back", (page) => page.goBack()],
];

for (const [way, goBack] of waysBack) {
  test(`a screen reloaded from its address is left by ${way} to the home page`, async ({ page }) => {
    await signInDemo(page);
    await top(page).getByRole('button', { name: '添加设备' }).click();
    await top(page).getByText('门锁(离线)').click();
    await page.waitForURL(/#\/bindCode$/);
    await reloadAt(page, '/bindCode');
    await goBack(page);
    await page.waitForURL(/#\/home$/);
    await expect(top(page).locator('.device-tile').first()).toBeVisible();
  });
}

test('the provisioning error page reloaded reopens the Wi-Fi page, which leads home', async ({ page, service }) => {
  await boxes(service.baseURL, [{ reject: { '1': 1 } }]);
  await openAddDevice(page, tokenFor(service.dataDir, '13800138000'));
  await top(page).getByText('蓝牙+WIFI').click();
  await page.waitForURL(/#\/bleWifiMain$/);
  await top(page).locator('ion-input', { hasText: 'WiFi密码' }).locator('input').fill('12345678');
  await top(page).getByRole('button', { name: '下一步' }).click();
  await expect(top(page).getByText('错误码：8-3-1')).toBeVisible({ timeout: 20_000 });
  await reloadAt(page, '/bleWifiMain');
  await expect(top(page).locator('ion-input', { hasText: 'WiFi名称' })).toBeVisible();
  await page.goBack();
  await page.waitForURL(/#\/home$/);
});
