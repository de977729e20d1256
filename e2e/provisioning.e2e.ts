import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { boxes, endSessions, openAddDevice, simulatedBoxes, tokenFor } from './provisioningJourney';

const shots = join(new URL('..', import.meta.url).pathname, 'test-results', 'provisioning-screens');
mkdirSync(shots, { recursive: true });

const top = (page: Page) => page.locator('.nv-page.nv-top');

/** The names the protected credential store holds a sealed value under. */
function sealedNames(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    // opened only once the app has made it: opening creates an empty one otherwise
    if (!(await indexedDB.databases()).some((d) => d.name === 'norvale-credentials')) return [];
    return new Promise<string[]>((resolve, reject) => {
      const open = indexedDB.open('norvale-credentials');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const keys = open.result.transaction('values').objectStore('values').getAllKeys();
        keys.onsuccess = () => resolve(keys.result.map(String));
        keys.onerror = () => reject(keys.error);
      };
    });
  });
}

async function openWifiEntry(page: Page): Promise<void> {
  await top(page).getByText('蓝牙+WIFI').click();
  await page.waitForURL(/#\/bleWifiMain$/);
}

const ssidField = (page: Page) => top(page).locator('ion-input', { hasText: 'WiFi名称' }).locator('input');
const pwdField = (page: Page) => top(page).locator('ion-input', { hasText: 'WiFi密码' }).locator('input');

test('a ready box is found, provisioned onto the home network and listed at home', async ({ page, service }) => {
  await boxes(service.baseURL, [{}]);
  await openAddDevice(page, tokenFor(service.dataDir, '13800138000'));
  await expect(top(page).locator('.add-found-card')).toHaveText([/智能钥匙盒 Pro/]);
  await page.screenshot({ path: join(shots, 'add-device.png') });

  await openWifiEntry(page);
  await expect(ssidField(page)).toHaveValue('Norvale-Home');
  await expect(pwdField(page)).toHaveValue('');
  await pwdField(page).fill('12345678');
  await page.screenshot({ path: join(shots, 'wifi-config.png') });
  await top(page).getByRole('button', { name: '下一步' }).click();

  await page.waitForURL(/bleWifiMainConnect\?/);
  await expect(top(page).locator('.wifi-steps li')).toHaveText(['1搜索设备', '2连接到云', '3绑定设备']);
  await expect(top(page).getByText('查询绑定结果...')).toBeVisible({ timeout: 20_000 });
  await page.screenshot({ path: join(shots, 'wifi-connect.png') });
  await expect(top(page).getByText('设备绑定成功！')).toBeVisible({ timeout: 20_000 });
  await page.screenshot({ path: join(shots, 'wifi-success.png') });

  await top(page).getByRole('button', { name: '立即体验' }).click();
  await page.waitForURL(/#\/home$/);
  await expect(top(page).locator('.device-tile', { hasText: '智能钥匙盒 Pro' })).toBeVisible();

  // The network's password is remembered sealed in the protected store, nowhere in the plain preferences,
  await expect.poll(() => sealedNames(page)).toContain('wifi-Norvale-Home');
  const plain = await page.evaluate(() => Object.entries(localStorage));
  expect(plain.filter(([key, value]) => /wifi/i.test(key) || value.includes('12345678'))).toEqual([]);
  // and filled in on the next visit.
  await top(page).getByRole('button', { name: '添加设备' }).click();
  await page.waitForURL(/#\/home\/add_device$/);
  await openWifiEntry(page);
  await expect(ssidField(page)).toHaveValue('Norvale-Home');
  await expect(pwdField(page)).toHaveValue('12345678');
});

test('a box that rejects the network name fails with 8-3-1; adding again returns to the filled page', async ({
  page,
  service,
}) => {
  await boxes(service.baseURL, [{ reject: { '1': 1 } }]);
  await openAddDevice(page, tokenFor(service.dataDir, '13800138000'));
  await openWifiEntry(page);
  await expect(ssidField(page)).toHaveValue('Norvale-Home');
  await pwdField(page).fill('12345678');
  await top(page).getByRole('button', { name: '下一步' }).click();

  await expect(top(page).getByText('错误码：8-3-1')).toBeVisible({ timeout: 20_000 });
  await expect(top(page).getByText('· 检查WiFi是否是2.4GHz')).toBeVisible();
  await page.screenshot({ path: join(shots, 'wifi-error.png') });
  await top(page).getByRole('button', { name: '重新添加' }).click();
  await page.waitForURL(/#\/bleWifiMain$/);
  await expect(ssidField(page)).toHaveValue('Norvale-Home');
  await expect(pwdField(page)).toHaveValue('12345678');
});

test('a wrong Wi-Fi password ends on 12; an empty one is confirmed first', async ({ page, service }) => {
  await boxes(service.baseURL, [{}]);
  await openAddDevice(page, tokenFor(service.dataDir, '13800138000'));
  await openWifiEntry(page);
  await top(page).getByRole('button', { name: '下一步' }).click();
  const dialog = page.locator('ion-alert');
  await expect(dialog).toContainText('您输入的密码为空，请再次确认？');
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(page).toHaveURL(/#\/bleWifiMain$/);

  await pwdField(page).fill('87654321');
  await top(page).getByRole('button', { name: '下一步' }).click();
  await expect(top(page).getByText('错误码：12')).toBeVisible({ timeout: 25_000 });
});

test('an offline lock is bound by code under the name typed', async ({ page, service }) => {
  await openAddDevice(page, tokenFor(service.dataDir, '13800138000'));
  await top(page).getByText('离线').click();
  await page.waitForURL(/#\/bindCode$/);
  await expect(top(page).locator('.bind-code')).toHaveText(/^\d{6}$/);
  await page.screenshot({ path: join(shots, 'bind-code.png') });
  await top(page).getByRole('button', { name: '下一步' }).click();

  await page.waitForURL(/#\/deviceName/);
  const name = top(page).locator('ion-input', { hasText: '设备名称' }).locator('input');
  await name.fill('');
  await top(page).getByRole('button', { name: '绑定', exact: true }).click();
  await expect(top(page).getByRole('alert')).toHaveText('请输入设备名称');
  await name.fill('后门门锁');
  await page.screenshot({ path: join(shots, 'device-name.png') });
  await top(page).getByRole('button', { name: '绑定', exact: true }).click();
  await page.waitForURL(/#\/home$/);
  await expect(top(page).locator('.device-tile', { hasText: '后门门锁' })).toBeVisible();
});

test('a session ended elsewhere while provisioning signs the user out and binds nothing', async ({ page, service }) => {
  await boxes(service.baseURL, [{}]);
  await openAddDevice(page, tokenFor(service.dataDir, '13800138000'));
  await openWifiEntry(page);
  await expect(ssidField(page)).toHaveValue('Norvale-Home');
  await pwdField(page).fill('12345678');
  // Signed out on another phone: every call of this session is now answered 401.
  endSessions(service.dataDir, '13800138000');
  await top(page).getByRole('button', { name: '下一步' }).click();
  await page.waitForURL(/#\/login/, { timeout: 20_000 });
  await expect(top(page).getByLabel('用户名')).toBeVisible();
  expect((await simulatedBoxes(service.baseURL)).filter((b) => b.boundDeviceId != null)).toEqual([]);
});
