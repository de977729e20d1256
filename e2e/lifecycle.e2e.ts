import type { Page } from '@playwright/test';
import { expect, signInDemo, test } from './fixtures';
import { answering, boxes, openAddDevice, ownedDevices, simulatedBoxes, tokenFor } from './provisioningJourney';

const top = (page: Page) => page.locator('.nv-page.nv-top');
const A = '13800138000';
const B = '13900139000';

const ssidField = (page: Page) => top(page).locator('ion-input', { hasText: 'WiFi名称' }).locator('input');
const pwdField = (page: Page) => top(page).locator('ion-input', { hasText: 'WiFi密码' }).locator('input');

async function startProvisioning(page: Page): Promise<void> {
  await top(page).getByText('蓝牙+WIFI').click();
  await page.waitForURL(/#\/bleWifiMain$/);
  await expect(ssidField(page)).toHaveValue('Norvale-Home');
  await pwdField(page).fill('12345678');
  await top(page).getByRole('button', { name: '下一步' }).click();
  await page.waitForURL(/bleWifiMainConnect\?/);
}

const boundBoxes = async (baseURL: string) => (await simulatedBoxes(baseURL)).filter((b) => b.boundDeviceId != null);

test('with two ready boxes nearby, provisioning one binds exactly that one; Back on success reloads the list and goes home', async ({
  page,
  service,
  requests,
}) => {
  await boxes(service.baseURL, [{}, {}]);
  const before = ownedDevices(service.dataDir, A);
  await openAddDevice(page, tokenFor(service.dataDir, A));
  await expect(top(page).locator('.add-found-card').nth(1)).toBeVisible();
  const mark = requests.mark();
  await startProvisioning(page);
  await expect(top(page).getByText('设备绑定成功！')).toBeVisible({ timeout: 30_000 });
  // Back never simply leaves the success page (that would show the Wi-Fi page again): like "立即体验"
  // it reloads the device list, then shows a fresh home page.
  const onSuccess = requests.mark();
  const shown: string[] = [];
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) shown.push(frame.url());
  });
  await page.goBack();
  await page.waitForURL(/#\/home$/);
  expect(shown.filter((url) => /#\/bleWifiMain$/.test(url))).toEqual([]);
  expect(requests.count('app/home/deviceList', onSuccess)).toBeGreaterThanOrEqual(1);
  await expect(top(page).locator('.device-tile', { hasText: '智能钥匙盒 Pro' })).toHaveCount(1);
  expect(await boundBoxes(service.baseURL)).toHaveLength(1);
  expect(ownedDevices(service.dataDir, A)).toBe(before + 1);
  expect(requests.count('app/device/getBindCode', mark)).toBe(1);
  expect(requests.count('app/device/checkBindSuccess', mark)).toBeGreaterThanOrEqual(1);
});

test('"绑定" on the second of two found boxes binds that box', async ({ page, service }) => {
  await boxes(service.baseURL, [{}, {}]);
  await openAddDevice(page, tokenFor(service.dataDir, A));
  const second = top(page).locator('.add-found-card').nth(1);
  await second.getByRole('button', { name: '绑定' }).click();
  await page.waitForURL(/#\/bleWifiMain\?deviceId=/);
  const chosen = new URL(page.url().replace('#', '')).searchParams.get('deviceId');
  await pwdField(page).fill('12345678');
  await top(page).getByRole('button', { name: '下一步' }).click();
  await expect(top(page).getByText('设备绑定成功！')).toBeVisible({ timeout: 30_000 });
  expect((await boundBoxes(service.baseURL)).map((b) => b.id)).toEqual([chosen]);
});

test('Back in the middle of a session binds nothing; the next session binds one box', async ({
  page,
  service,
  requests,
}) => {
  // The boxes say nothing at first, so that the first session is surely backed out of while the box
  // is being reached (answering at once, a box may be through the whole exchange before Back lands).
  await boxes(service.baseURL, [{ silent: true }, { silent: true }]);
  const before = ownedDevices(service.dataDir, A);
  await openAddDevice(page, tokenFor(service.dataDir, A));
  await expect(top(page).locator('.add-found-card').nth(1)).toBeVisible();
  const mark = requests.mark();
  await startProvisioning(page);
  await expect(top(page).locator('.wifi-steps li[aria-current="step"]')).toBeVisible();
  await page.goBack();
  await page.waitForURL(/#\/bleWifiMain$/);
  for (const box of await simulatedBoxes(service.baseURL)) await answering(service.baseURL, box.id);
  // A second, complete session binds exactly one box, and the backed-out one bound nothing.
  await top(page).getByRole('button', { name: '下一步' }).click();
  await expect(top(page).getByText('设备绑定成功！')).toBeVisible({ timeout: 30_000 });
  expect(await boundBoxes(service.baseURL)).toHaveLength(1);
  expect(ownedDevices(service.dataDir, A)).toBe(before + 1);
  expect(requests.count('app/device/getBindCode', mark)).toBeLessThanOrEqual(2);
});

test('Back on a one-time password card asks; Cancel keeps the card, OK leaves', async ({ page }) => {
  await signInDemo(page, B);
  await top(page).locator('.device-tile').filter({ hasText: 'B的钥匙盒' }).click();
  await page.waitForURL(/#\/home\/box_main$/);
  await top(page).locator('.box-tile', { hasText: '一次性密码' }).click();
  await page.waitForURL(/#\/oneTimePwdAdmin$/);
  await top(page).locator('ion-input input').fill('246810');
  await top(page).getByRole('button', { name: '确定' }).click();
  await page.waitForURL(/#\/home\/box_main$/);
  await top(page).locator('.box-tile', { hasText: '一次性密码' }).click();
  await page.waitForURL(/#\/oneTimePwdDetail$/);
  const password = await top(page).locator('.pwd-card-password').innerText();
  const alert = page.locator('ion-alert');

  await page.goBack();
  await expect(alert).toContainText('退出后此密码不可查询');
  await alert.getByRole('button', { name: '取消' }).click();
  await expect(alert).toHaveCount(0);
  await expect(page).toHaveURL(/#\/oneTimePwdDetail$/);
  await expect(top(page).locator('.pwd-card-password')).toHaveText(password);

  // Back again while the question is up closes the question, and the card stays.
  await page.goBack();
  await expect(alert).toContainText('退出后此密码不可查询');
  await page.goBack();
  await expect(alert).toHaveCount(0);
  await expect(page).toHaveURL(/#\/oneTimePwdDetail$/);

  await page.goBack();
  await alert.getByRole('button', { name: '确定' }).click();
  await page.waitForURL(/#\/home\/box_main$/);
  await expect(top(page).locator('.box-tile', { hasText: '一次性密码' })).toBeVisible();
});

test('each visit asks for its data once: leaving a card and coming back sends nothing again', async ({
  page,
  requests,
}) => {
  await signInDemo(page);
  await top(page).locator('.device-tile').filter({ hasText: '全功能钥匙盒' }).click();
  await page.waitForURL(/#\/home\/box_main$/);
  await top(page).locator('.box-tile', { hasText: '临时密码' }).click();
  await page.waitForURL(/#\/createTempPwd$/);
  const mark = requests.mark();
  await top(page).getByRole('button', { name: '临时密码列表' }).click();
  await page.waitForURL(/#\/tempPwdList$/);
  const rows = top(page).locator('ion-item');
  await expect(rows.first()).toBeVisible();
  expect(requests.tally(mark)).toEqual({ 'app/tempPassword/list': 1 });

  // "完成" returns to the list: no second detail, no reload of the list.
  await rows.first().click();
  await page.waitForURL(/#\/passwordDetail$/);
  await expect(top(page).locator('.pwd-card-password')).not.toBeEmpty();
  await top(page).getByRole('button', { name: '完成' }).click();
  await page.waitForURL(/#\/tempPwdList$/);
  // The browser's Back from the next card does the same.
  await rows.first().click();
  await page.waitForURL(/#\/passwordDetail$/);
  await expect(top(page).locator('.pwd-card-password')).not.toBeEmpty();
  await page.goBack();
  await page.waitForURL(/#\/tempPwdList$/);
  // The title-bar back leaves the list for the form; the form asks for nothing.
  await top(page).getByRole('button', { name: '返回' }).click();
  await page.waitForURL(/#\/createTempPwd$/);
  // A last request proves that everything sent before it has been seen.
  await top(page).getByRole('button', { name: '临时密码列表' }).click();
  await expect(rows.first()).toBeVisible();
  expect(requests.tally(mark)).toEqual({ 'app/tempPassword/list': 2, 'app/tempPassword/detail': 2 });
});

// Notifications are not granted here, so the home page explains why it asks before it asks.
test.describe(() => {
  test.use({ permissions: [] });
  test('a stale token lands on a clean login: the home page takes its dialogs with it', async ({ page }) => {
    await page.addInitScript(() => {
      if (!sessionStorage.getItem('started')) {
        sessionStorage.setItem('started', '1');
        localStorage.setItem('CapacitorStorage.keyGuide', 'true');
        localStorage.setItem('CapacitorStorage.accessToken', 'f'.repeat(64));
      }
    });
    // The service's refusal waits until the home page's explanation is on screen.
    const explanation = page.locator('.permission-dialog');
    let release!: () => void;
    const shown = new Promise<void>((r) => {
      release = r;
    });
    await page.route('**/app/**', async (route) => {
      await shown;
      await route.continue();
    });
    await page.goto('/');
    await expect(explanation).toBeVisible();
    await expect(page).toHaveURL(/#\/home$/);
    release();
    await page.waitForURL(/#\/login$/);
    await expect(top(page).getByRole('button', { name: '登录', exact: true })).toBeVisible();
    await expect(explanation).toHaveCount(0);
    await expect(page.locator('ion-alert, ion-loading, ion-modal')).toHaveCount(0);
  });
});

test('a log screen asks for its first page once per visit, however it is left', async ({ page, requests }) => {
  await signInDemo(page);
  await top(page).locator('.device-tile').filter({ hasText: '全功能钥匙盒' }).click();
  await page.waitForURL(/#\/home\/box_main$/);
  const mark = requests.mark();
  const visits: [string, RegExp, string, (p: Page) => Promise<void>][] = [
    ['门锁日志', /#\/logs$/, 'app/log/open', (p) => top(p).getByRole('button', { name: '返回' }).click()],
    ['门锁日志', /#\/logs$/, 'app/log/open', (p) => p.goBack().then(() => undefined)],
    ['告警记录', /#\/warns$/, 'app/log/warning', (p) => top(p).getByRole('button', { name: '返回' }).click()],
  ];
  for (const [tileText, url, path, leave] of visits) {
    const before = requests.count(path);
    await top(page).locator('.box-tile', { hasText: tileText }).click();
    await page.waitForURL(url);
    await expect.poll(() => requests.count(path)).toBe(before + 1);
    await leave(page);
    await page.waitForURL(/#\/home\/box_main$/);
  }
  // One more visit shows that every request of the earlier ones has been counted.
  await top(page).locator('.box-tile', { hasText: '告警记录' }).click();
  await expect.poll(() => requests.count('app/log/warning', mark)).toBe(2);
  expect(requests.tally(mark)).toEqual({ 'app/log/open': 2, 'app/log/warning': 2 });
});
