import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, settled, signInDemo, test } from './fixtures';

const top = (page: Page) => page.locator('.nv-page.nv-top');
const card = (page: Page) => top(page).getByTestId('password-card');
const shots = 'test-results/passwords';

async function openBox(page: Page, name: string): Promise<void> {
  await top(page).locator('.device-tile').filter({ hasText: name }).click();
  await page.waitForURL(/#\/home\/box_main$/);
  await expect(top(page).locator('ion-title')).toHaveText(name);
}

async function tile(page: Page, title: string): Promise<void> {
  await top(page).locator('.box-tile', { hasText: title }).click();
}

/** Pictures of the screen in the light and the dark scheme. */
async function shot(page: Page, name: string): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await settled(page);
    await page.screenshot({ path: `${shots}/${name}-${scheme}.png` });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

/** The sheet of a setting row or the share icon; picks the row with that text. */
async function pick(page: Page, text: string): Promise<void> {
  await page.locator('ion-modal, ion-action-sheet').getByText(text, { exact: true }).click();
}

test.beforeEach(async ({ context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
});

test('key box page: every tile in order, battery, and the box without functions', async ({ page }) => {
  await signInDemo(page);
  await openBox(page, '全功能钥匙盒');
  await expect(top(page).locator('.box-tile')).toHaveText([
    '一次性密码',
    '离线密码',
    '临时密码',
    '门锁日志',
    '告警记录',
  ]);
  await expect(top(page).getByTestId('battery')).toHaveText('80%');
  await expect(top(page).getByRole('meter')).toHaveAttribute('aria-valuenow', '0.8');
  await shot(page, 'box-all');
  await top(page).getByRole('button', { name: '返回' }).click();
  await openBox(page, '仓库钥匙盒');
  await expect(top(page).locator('.box-tile')).toHaveCount(0);
  await expect(top(page).getByTestId('battery')).toHaveCount(0);
  await shot(page, 'box-none');
});

test('temporary password: random digits, weekend window, card, copy, list, delete', async ({ page }) => {
  await signInDemo(page);
  await openBox(page, '全功能钥匙盒');
  await tile(page, '临时密码');
  await expect(top(page).getByText('创建临时密码').first()).toBeVisible();

  // too short first: the one check of the form
  const field = top(page).getByLabel('密码', { exact: true });
  await field.fill('123456');
  await top(page).getByRole('button', { name: '创建' }).click();
  await expect(top(page).getByRole('alert')).toHaveText('密码长度必须是7个数字');

  await top(page).getByRole('button', { name: '随机生成' }).click();
  const digits = await field.inputValue();
  expect(digits).toMatch(/^\d{7}$/);
  // a picker closed without a value keeps the row
  const endRow = top(page).locator('ion-item', { hasText: '结束时间' }).locator('.pwd-form-value');
  const endText = await endRow.innerText();
  await top(page).locator('ion-item', { hasText: '结束时间' }).click();
  await page.locator('ion-modal').getByRole('button', { name: '取消' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(endRow).toHaveText(endText);
  // the picker starts at the current moment: confirming it at once ends the password today
  const today = (await top(page).locator('ion-item', { hasText: '开始时间' }).locator('.pwd-form-value').innerText())
    .trim()
    .slice(0, 10);
  await top(page).locator('ion-item', { hasText: '结束时间' }).click();
  await expect(page.locator('ion-modal ion-datetime').first()).toBeVisible();
  await shot(page, 'temp-picker');
  await page.locator('ion-modal').getByRole('button', { name: '确定' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(endRow).toHaveText(new RegExp(`^${today} \\d\\d:\\d\\d$`));
  expect(await endRow.innerText()).not.toBe(endText);
  const startText = (
    await top(page).locator('ion-item', { hasText: '开始时间' }).locator('.pwd-form-value').innerText()
  ).trim();
  await top(page).locator('ion-toggle').click();
  for (const day of ['周一', '周二', '周三', '周四', '周五'])
    await top(page).getByRole('checkbox', { name: day }).click();
  await expect(top(page).getByRole('checkbox', { checked: true })).toHaveText(['周六', '周日']);
  await shot(page, 'temp-form');
  await top(page).getByRole('button', { name: '创建' }).click();
  // A picked moment carries zero seconds: ending at the minute just begun ends before the start. When a
  // new minute began between opening the form and picking, the end is after the start but already
  // past, and the service refuses it instead.
  await expect(top(page).getByRole('alert')).toHaveText(
    /^(结束时间必须晚于开始时间|结束时间已过，请重新选择结束时间)$/,
  );
  // the same moment a year on, from the date wheel's year column
  await top(page).locator('ion-item', { hasText: '结束时间' }).click();
  const year = page
    .locator('ion-modal ion-datetime')
    .first()
    .locator('ion-picker-column')
    .filter({ has: page.locator('ion-picker-column-option', { hasText: new RegExp(`^${today.slice(0, 4)}年?$`) }) });
  // While the wheel turns its part and its class name the new option at different moments: the class
  // names the one the wheel has settled on.
  const active = year.locator('ion-picker-column-option.option-active');
  await expect(active).toHaveText(new RegExp(`^${today.slice(0, 4)}年?$`));
  const next = new RegExp(`^${Number(today.slice(0, 4)) + 1}年?$`);
  await year.locator('ion-picker-column-option', { hasText: next }).click();
  await expect(active).toHaveText(next);
  await page.locator('ion-modal').getByRole('button', { name: '确定' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(endRow).toHaveText(new RegExp(`^${Number(today.slice(0, 4)) + 1}${today.slice(4)} \\d\\d:\\d\\d$`));
  await top(page).getByRole('button', { name: '创建' }).click();

  await page.waitForURL(/#\/passwordDetail$/);
  await expect(card(page).locator('.pwd-card-password')).toHaveText(digits);
  await expect(card(page).locator('.pwd-card-name')).toHaveText(startText);
  const range = await card(page).locator('.pwd-card-range').innerText();
  expect(range).toMatch(/^生效范围：\d\d-\d\d \d\d:\d\d 至 \d\d-\d\d \d\d:\d\d\n\d\d:\d\d 至 \d\d:\d\d {2}周末$/);
  await shot(page, 'temp-card');

  await top(page).getByRole('button', { name: '复制密码' }).click();
  await expect(page.locator('ion-toast').last()).toContainText('复制成功');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    `${startText} 密码：\n${digits} \n${range} \n`,
  );

  // the card replaced the form: back goes to the key box page at once (no question for this kind)
  await top(page).getByRole('button', { name: '返回' }).click();
  await page.waitForURL(/#\/home\/box_main$/);

  await tile(page, '临时密码');
  await top(page).getByRole('button', { name: '临时密码列表' }).click();
  await page.waitForURL(/#\/tempPwdList$/);
  const row = top(page).locator('ion-item', { hasText: startText });
  await expect(row).toContainText(/生效范围：\d\d:\d\d 至 \d\d:\d\d {2}周末/);
  await expect(top(page).locator('ion-item', { hasText: '保洁阿姨' })).toContainText('工作日');
  await shot(page, 'temp-list');

  await row.click({ delay: 900 });
  const dialog = page.locator('ion-alert');
  await expect(dialog).toContainText(`删除密码${startText}？`);
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(page.locator('ion-toast').last()).toContainText('删除成功');
  await expect(row).toHaveCount(0);
  await expect(top(page).locator('ion-item', { hasText: '保洁阿姨' })).toHaveCount(1);
});

const OFFLINE: [string, RegExp, RegExp, string][] = [
  ['限时密码', /^\d{10}$/, /^生效范围：\d\d-\d\d \d\d:00 至 \d\d-\d\d \d\d:00$/, '*生效后的24小时内至少要使用过一次'],
  ['永久密码', /^\d{8}$/, /^$/, '*24小时内至少要使用过一次'],
  ['单次密码', /^\d{8}$/, /^$/, '*有效期为6小时，只能使用一次'],
  ['循环密码', /^\d{10}$/, /^生效范围：\d\d:00 至 \d\d:00 {2}周末$/, '*生效后的当天至少要使用过一次'],
  ['清空密码', /^\d{8}$/, /^$/, '*有效期为2小时，在锁上输入后，将使之前使用过的密码都失效'],
];

test('offline passwords: each kind lands on its card with its tip and range', async ({ page }) => {
  await signInDemo(page);
  await openBox(page, '全功能钥匙盒');
  for (const [type, digits, range, tip] of OFFLINE) {
    await tile(page, '离线密码');
    await expect(top(page).getByText('创建离线密码').first()).toBeVisible();
    if (type !== '限时密码') {
      await top(page).locator('ion-item', { hasText: '类型' }).click();
      await pick(page, type);
    }
    await expect(top(page).locator('ion-item', { hasText: '类型' })).toContainText(type);
    if (type === '限时密码') await shot(page, 'offline-form');
    if (type === '循环密码') {
      await top(page).locator('ion-item', { hasText: '周期' }).click();
      await pick(page, '周末');
      await shot(page, 'offline-form-loop');
    }
    await top(page).getByRole('button', { name: '创建' }).click();
    await page.waitForURL(/#\/passwordDetail$/);
    await expect(card(page).locator('.pwd-card-password')).toHaveText(digits);
    await expect(card(page).locator('.pwd-card-tip')).toHaveText(tip);
    expect(await card(page).locator('.pwd-card-range').innerText()).toMatch(range);
    if (type === '循环密码') {
      await shot(page, 'offline-card');
    }

    // leaving an offline card asks first; cancel keeps it, OK leaves to the key box page
    await top(page).getByRole('button', { name: '完成' }).click();
    const ask = page.locator('ion-alert');
    await expect(ask).toContainText('退出后此密码不可查询，请确保已完成复制或分享');
    await ask.getByRole('button', { name: '取消' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(card(page)).toBeVisible();
    await top(page).getByRole('button', { name: '完成' }).click();
    await page.locator('ion-alert').getByRole('button', { name: '确定' }).click();
    await page.waitForURL(/#\/home\/box_main$/);
  }
});

test('one-time password: admin password first, then a card saved as a picture', async ({ page }) => {
  await signInDemo(page, '13900139000');
  await openBox(page, 'B的钥匙盒');
  await tile(page, '一次性密码');
  await page.waitForURL(/#\/oneTimePwdAdmin$/);
  await top(page).getByRole('button', { name: '确定' }).click();
  await expect(top(page).getByText('请输入管理员密码')).toBeVisible();
  await shot(page, 'admin');
  await top(page).locator('ion-input input').fill('246810');
  await top(page).getByRole('button', { name: '确定' }).click();
  await expect(page.locator('ion-toast').last()).toContainText('设置成功');
  await page.waitForURL(/#\/home\/box_main$/);

  await tile(page, '一次性密码');
  await page.waitForURL(/#\/oneTimePwdDetail$/);
  const password = await card(page).locator('.pwd-card-password').innerText();
  expect(password).toMatch(/^\d{8}$/);
  await expect(card(page).locator('.pwd-card-name')).toHaveText('一次性密码');
  await expect(card(page).locator('.pwd-card-range')).toHaveText('此密码只能使用一次');
  await shot(page, 'onetime-card');

  await top(page).getByRole('button', { name: '复制密码' }).click();
  await expect(page.locator('ion-toast').last()).toContainText('复制成功');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`密码：${password} 只能使用一次`);

  // save the card: the PNG has the card's size at the pixel ratio and its colour
  const box = (await card(page).boundingBox())!;
  const digitsBox = (await card(page).locator('.pwd-card-password').boundingBox())!;
  // read once the colours have come to rest (mid-transition the computed colour is a blend)
  await settled(page);
  const cardColour = await card(page).evaluate((el) => getComputedStyle(el).backgroundColor);
  await top(page).getByRole('button', { name: '分享' }).click();
  await expect(page.locator('ion-action-sheet')).toContainText('把密码分享到');
  const download = page.waitForEvent('download');
  await pick(page, '保存到相册');
  const file = await (await download).path();
  await expect(page.locator('ion-toast').last()).toContainText('保存成功');
  const png = readFileSync(file);
  expect(png.subarray(1, 4).toString()).toBe('PNG');
  const ratio = await page.evaluate(() => devicePixelRatio);
  expect(png.readUInt32BE(16)).toBe(Math.round(box.width * ratio));
  expect(png.readUInt32BE(20)).toBe(Math.round(box.height * ratio));
  const sample = await page.evaluate(
    async ([b64, lineY]) => {
      const img = new Image();
      img.src = `data:image/png;base64,${b64}`;
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.width;
      c.height = img.height;
      const g = c.getContext('2d')!;
      g.drawImage(img, 0, 0);
      const at = (x: number, y: number) => [...g.getImageData(x, y, 1, 1).data.slice(0, 3)];
      // plain card background at the left edge; white digit strokes along the digits' middle line
      const y = Math.round(Number(lineY) * devicePixelRatio);
      let white = 0;
      for (let x = 0; x < img.width; x++) if (at(x, y).every((v) => v > 235)) white++;
      return { bg: at(6 * devicePixelRatio, img.height / 2), white };
    },
    [png.toString('base64'), digitsBox.y - box.y + digitsBox.height / 2] as const,
  );
  expect(`rgb(${sample.bg.join(', ')})`).toBe(cardColour);
  expect(sample.white).toBeGreaterThan(20);

  // leaving a one-time card always asks
  await top(page).getByRole('button', { name: '返回' }).click();
  await expect(page.locator('ion-alert')).toContainText('退出后此密码不可查询');
  await page.locator('ion-alert').getByRole('button', { name: '确定' }).click();
  await page.waitForURL(/#\/home\/box_main$/);
});
