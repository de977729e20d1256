import { createHash } from 'node:crypto';
import type { APIRequestContext, Page } from '@playwright/test';
import { A, B, enterCode, openPersonal } from './familyJourney';
import { expect, passConsent, signInHere, test } from './fixtures';

test.use({ permissions: ['notifications'] });

const md5 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex');
const top = (page: Page) => page.locator('.nv-page.nv-top');
const dialogs = (page: Page) => page.locator('.rr-dialog');
const selectedTab = (page: Page) => page.locator('.nv-top .home-nav-item[aria-current="page"]');

/** Signs in on the login screen with a demo account; ends on the home page with its devices. */
async function signIn(page: Page, account: string): Promise<void> {
  await signInHere(page, account);
  await expect(top(page).locator('.device-tile').first()).toBeVisible();
}

async function signOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: '我的' }).click();
  await top(page).getByText('设置', { exact: true }).click();
  await top(page).getByText('退出登录', { exact: true }).click();
  await page.locator('ion-alert').getByRole('button', { name: '确定' }).click();
  await page.waitForURL(/#\/login/);
}

async function ring(request: APIRequestContext, deviceId: string): Promise<void> {
  const res = await request.post('/dev/ring', { data: { picture: false, deviceId } });
  expect(((await res.json()) as { published: boolean }).published, 'the ring was published').toBe(true);
}

/**
 * Rings until the page shows a dialog for `deviceName`: the page subscribes its topic a moment after
 * the home page appears, and a ring published before that is not kept for it.
 */
async function ringUntilShown(page: Page, request: APIRequestContext, deviceId: string, deviceName: string) {
  await expect(async () => {
    await ring(request, deviceId);
    await expect(dialogs(page).filter({ hasText: deviceName }).first()).toBeVisible({ timeout: 1500 });
  }).toPass({ timeout: 20_000 });
  // Answer every dialog that came, so that the next ring is the only one on screen.
  for (let n = await dialogs(page).count(); n > 0; n--) {
    await dialogs(page).last().getByRole('button', { name: '拒绝开门' }).click();
    await expect(dialogs(page)).toHaveCount(n - 1);
  }
}

/** A family of A with an invitation code, made through the service as A's phone would. */
async function familyCode(request: APIRequestContext): Promise<string> {
  const login = await request.post('/app/auth/login', { data: { account: A, password: md5('demo1234') } });
  const token = ((await login.json()) as { data: { token: string } }).data.token;
  const add = await request.post('/app/family/add', { headers: { token }, data: { familyName: '铃声之家' } });
  const id = ((await add.json()) as { data: { id: number } }).data.id;
  const code = await request.post('/app/family/getShareCode', { headers: { token }, data: { id } });
  return ((await code.json()) as { data: { rand: string } }).data.rand;
}

test('after joining a family by code the new home page opens on the device list and a ring still raises the dialog', async ({
  page,
  request,
}) => {
  const code = await familyCode(request);
  await passConsent(page);
  await signIn(page, B);
  await ringUntilShown(page, request, 'KB1001', 'B的钥匙盒');

  await openPersonal(page, '家庭管理');
  await top(page).getByRole('button', { name: '加入家庭' }).click();
  await enterCode(page, code);
  await expect(page.getByText('绑定成功')).toBeVisible();
  await expect(page).toHaveURL(/#\/home$/);
  // Only the new home page is left, and it starts on its first tab.
  await expect(page.locator('.home-page')).toHaveCount(1);
  await expect(selectedTab(page)).toHaveText('首页');
  await expect(top(page).locator('.device-tile').filter({ hasText: 'B的钥匙盒' })).toBeVisible();

  await ring(request, 'KB1001');
  await expect(dialogs(page)).toHaveCount(1);
  await expect(dialogs(page)).toContainText('B的钥匙盒');
});

test('the chosen tab comes back when the page is loaded again', async ({ page }) => {
  await passConsent(page);
  await signIn(page, A);
  await page.getByRole('button', { name: '我的' }).click();
  await expect(selectedTab(page)).toHaveText('我的');
  await page.reload();
  await expect(page).toHaveURL(/#\/home/);
  await expect(selectedTab(page)).toHaveText('我的');
});

test("B signs out and A signs in on the same phone: only A's rings show", async ({ page, request }) => {
  await passConsent(page);
  await signIn(page, B);
  await ringUntilShown(page, request, 'KB1001', 'B的钥匙盒');
  await signOut(page);

  await signIn(page, A);
  await ringUntilShown(page, request, 'KB0001', '全功能钥匙盒');
  // B's device rings first, then A's: had the page kept B's topic, B's dialog would come first.
  await ring(request, 'KB1001');
  await ring(request, 'KB0002');
  await expect(dialogs(page).filter({ hasText: '客厅钥匙盒' })).toHaveCount(1);
  await expect(dialogs(page)).toHaveCount(1);
  await expect(page.getByText('B的钥匙盒')).toHaveCount(0);
});

test('a tap on a button or a list row draws the Material ripple and throws nothing', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');
  const press = async (target: ReturnType<Page['locator']>) => {
    const box = (await target.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await expect(target.locator('ion-ripple-effect .ripple-effect').first()).toBeAttached();
    await page.mouse.up();
  };
  await press(page.locator('ion-button').filter({ hasText: '同意' }));
  await page.waitForURL(/#\/login/);
  await signIn(page, A);
  await page.getByRole('button', { name: '我的' }).click();
  await press(top(page).locator('ion-item').filter({ hasText: '设置' }));
  await expect(page).toHaveURL(/#\/home\/setting$/);
  expect(errors).toEqual([]);
});
