import type { Locator, Page } from '@playwright/test';
import { expect, signInDemo, test } from './fixtures';

// Notifications are allowed up front, so the home page's permission request shows nothing.
test.use({ permissions: ['notifications'] });

const top = (page: Page) => page.locator('.nv-page.nv-top');
const tiles = (page: Page) => top(page).locator('.device-tile');
const tile = (page: Page, name: string) => tiles(page).filter({ hasText: name });

async function back(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: '返回' }).click();
}

/** The settings of the device shown by the key box page (its bar's last action). */
async function openSettings(page: Page, name: string): Promise<void> {
  await tile(page, name).click();
  await page.waitForURL(/#\/home\/box_main$/);
  await top(page).locator('ion-header ion-buttons[slot="end"] ion-button').last().click();
  await expect(top(page).getByText('设备详情')).toBeVisible();
}

async function imageLoaded(img: Locator): Promise<boolean> {
  return img.evaluate((el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth > 0);
}

test('devices: tiles, unsupported type, rename, information, unbind', async ({ page }) => {
  await signInDemo(page);
  await expect(tiles(page)).toHaveText(['全功能钥匙盒', '客厅钥匙盒', '仓库钥匙盒', '大门锁', '智能网关']);
  for (const [name, image] of [
    ['客厅钥匙盒', 'home/bxx.png'],
    ['大门锁', 'home/jtmspro.png'],
    ['智能网关', 'home/bxx.png'],
  ]) {
    const img = tile(page, name).locator('img');
    await expect(img).toHaveAttribute('src', `assets/images/${image}`);
    expect(await imageLoaded(img)).toBe(true);
  }

  await tile(page, '智能网关').click();
  await expect(top(page).getByText('该类型设备暂不支持')).toBeVisible();
  await back(page);

  // A box with offline passwords and open logs only: the function section follows its tags.
  await openSettings(page, '客厅钥匙盒');
  const items = top(page).locator('ion-item');
  await expect(items).toHaveText(['离线密码', '开门日志', /^设备名称客厅钥匙盒$/, '设备信息', '网络信息', '设备分享']);

  await top(page).locator('ion-item', { hasText: '设备名称' }).click();
  const dialog = page.locator('ion-alert');
  await expect(dialog).toContainText('修改设备名称');
  await dialog.locator('input').fill('玄关钥匙盒');
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(top(page).locator('ion-item', { hasText: '设备名称' })).toContainText('玄关钥匙盒');

  await top(page).locator('ion-item', { hasText: '设备信息' }).click();
  await expect(top(page).locator('ion-item')).toHaveText([
    /设备编号KB0002/,
    /产品编号\d+/,
    /设备类型2/,
    /所在时区.+/,
    /电量55%/,
    /设备名称玄关钥匙盒/,
    /绑定时间\d{4}-\d\d-\d\d \d\d:\d\d:\d\d/,
  ]);
  await back(page);

  await top(page).locator('ion-item', { hasText: '网络信息' }).click();
  await expect(top(page).getByText('设备网络')).toBeVisible();
  await expect(top(page).locator('ion-item').first()).toContainText('模块型号');
  await expect(top(page).locator('ion-item')).toHaveCount(8);
  await back(page);

  await back(page);
  await back(page);
  await expect(tile(page, '玄关钥匙盒')).toBeVisible();

  // A box without network facts, then unbinding it.
  await openSettings(page, '仓库钥匙盒');
  await top(page).locator('ion-item', { hasText: '网络信息' }).click();
  await expect(top(page).getByText('设备未同步或者不支持')).toBeVisible();
  await back(page);
  await top(page).getByRole('button', { name: '解除绑定' }).click();
  await expect(page.locator('ion-alert')).toContainText('是否解除设备绑定？');
  await page.locator('ion-alert').getByRole('button', { name: '确定' }).click();
  await page.waitForURL(/#\/home$/);
  await expect(tiles(page)).toHaveText(['全功能钥匙盒', '玄关钥匙盒', '大门锁', '智能网关']);
});

test('the add action opens the product families', async ({ page }) => {
  await signInDemo(page);
  await top(page).getByRole('button', { name: '添加设备' }).click();
  await expect(top(page).locator('.add-family')).toHaveText(['门锁(离线)', '保密柜(蓝牙+WIFI)']);
  await top(page).locator('.add-family', { hasText: '门锁' }).click();
  await page.waitForURL(/#\/bindCode$/);
});

test('home reloaded at its address draws its background picture behind the tiles', async ({ page }) => {
  await signInDemo(page);
  await page.reload();
  await expect(tiles(page)).toHaveCount(5);
  const background = top(page).locator('.device-bg');
  // The picture the page draws, decoded by the browser from the address the style names.
  const drawn = await background.evaluate(async (el) => {
    const url = /url\("?([^")]+)"?\)/.exec(getComputedStyle(el).backgroundImage)?.[1];
    if (!url) return null;
    const img = new Image();
    img.src = url;
    await img.decode().catch(() => undefined);
    const box = el.getBoundingClientRect();
    return { width: img.naturalWidth, height: img.naturalHeight, boxWidth: box.width, boxHeight: box.height };
  });
  expect(drawn, 'a background picture is named').not.toBeNull();
  expect(drawn?.width, 'the picture decodes').toBeGreaterThan(0);
  // It covers the page's width at least as sharply as the screen shows it (1.5 device pixels a point or more).
  expect(drawn?.width).toBeGreaterThanOrEqual(Math.round((drawn?.boxWidth ?? 0) * 1.5));
});
