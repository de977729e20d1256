import { createHash } from 'node:crypto';
import type { APIRequestContext, Page } from '@playwright/test';
import { swipeRow } from './familyJourney';
import { expect, signInDemo, test } from './fixtures';

test.use({ permissions: ['notifications'] });

const md5 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex');
const top = (page: Page) => page.locator('.nv-page.nv-top');
const banner = (page: Page) => page.locator('.nv-message-banner');
const tab = (page: Page) => page.getByRole('button', { name: /^我的/ });
const rowBadge = (page: Page) => top(page).locator('ion-item', { hasText: '消息中心' }).locator('.nv-unread-badge');

/**
 * Signs in and waits until the broker granted the user's two topics (remote-open and user-events).
 * Returns the text of every frame the page's channel received from then on.
 */
async function signIn(page: Page, account?: string): Promise<string[]> {
  let granted = 0;
  const received: string[] = [];
  page.on('websocket', (ws) => {
    // The link carries the broker's bytes as they come: a frame may hold several packets, or part of one.
    let pending = Buffer.alloc(0);
    ws.on('framereceived', ({ payload }) => {
      if (typeof payload === 'string') return;
      received.push(payload.toString('utf8'));
      pending = Buffer.concat([pending, payload]);
      for (;;) {
        let length = 0;
        let i = 1;
        for (let shift = 0; i < pending.length; i++, shift += 7) {
          length += (pending[i] & 0x7f) << shift;
          if ((pending[i] & 0x80) === 0) break;
        }
        if (i >= pending.length || pending.length < i + 1 + length) break;
        if (pending[0] >> 4 === 9) granted++; // SUBACK
        pending = pending.subarray(i + 1 + length);
      }
    });
  });
  await signInDemo(page, account);
  await expect(top(page).locator('.device-tile').first()).toBeVisible();
  await expect.poll(() => granted, 'both user topics subscribed').toBeGreaterThanOrEqual(2);
  return received;
}

async function warn(request: APIRequestContext, content: string, deviceId = 'KB0001'): Promise<number> {
  const res = await request.post('/dev/log', { data: { deviceId, kind: 'warning', content, pic: true } });
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { told: number }).told;
}

async function tokenOf(request: APIRequestContext, account: string): Promise<string> {
  const res = await request.post('/app/auth/login', { data: { account, password: md5('demo1234') } });
  return ((await res.json()) as { data: { token: string } }).data.token;
}

async function call(request: APIRequestContext, token: string, path: string, data: object) {
  const res = await request.post(`/${path}`, { headers: { token }, data });
  const body = (await res.json()) as { code: number; msg: string; data: any };
  expect(body.code, `${path}: ${body.msg}`).toBe(0);
  return body.data;
}

/** The warning log opened for a message: the entry is marked and in view. */
async function expectWarningLogAt(page: Page, content: string): Promise<void> {
  await expect(top(page)).toHaveAttribute('data-location', '/warns');
  const entry = top(page).locator('.nv-log-target');
  await expect(entry).toContainText(content);
  await expect(entry).toBeInViewport();
  await expect(top(page).locator('.nv-day[aria-pressed="true"]')).toHaveClass(/nv-day-today/);
}

test('a warning in front: the banner opens its log, the list marks it, reading clears the count', async ({
  page,
  request,
}) => {
  await signIn(page);
  await expect(tab(page).locator('.nv-tab-dot')).toHaveCount(0);

  // The banner: a tap opens the device's warning log on the day with the entry in view.
  expect(await warn(request, '箱门被撬开')).toBe(1);
  await expect(banner(page)).toContainText('全功能钥匙盒');
  await expect(banner(page)).toContainText('箱门被撬开');
  await banner(page)
    .getByRole('button', { name: /箱门被撬开/ })
    .click();
  await expect(banner(page)).toHaveCount(0);
  await expectWarningLogAt(page, '箱门被撬开');
  await top(page).getByRole('button', { name: '返回' }).click();
  await expect(top(page)).toHaveAttribute('data-location', '/home');

  // A second one: the tab's dot and the row's count, the list with it unread.
  await warn(request, '钥匙未归还');
  await expect(banner(page)).toContainText('钥匙未归还');
  await banner(page).getByRole('button', { name: '关闭' }).click();
  await expect(banner(page)).toHaveCount(0);
  await expect(tab(page).locator('.nv-tab-dot')).toHaveCount(1);
  await tab(page).click();
  await expect(rowBadge(page)).toHaveText('1');
  await top(page).getByText('消息中心', { exact: true }).click();
  const rows = top(page).locator('.nv-message-row');
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(0)).toContainText('钥匙未归还');
  await expect(rows.nth(0)).toContainText(/\b\d\d:\d\d\b/);
  await expect(rows.nth(0).getByRole('img', { name: '未读' })).toHaveCount(1);
  await expect(rows.nth(1).getByRole('img', { name: '未读' })).toHaveCount(0);
  await expect(rows.nth(0).locator('img[alt="告警抓拍"]')).toBeVisible();

  await rows.nth(0).click();
  await expectWarningLogAt(page, '钥匙未归还');
  await top(page).getByRole('button', { name: '返回' }).click();
  await expect(top(page)).toHaveAttribute('data-location', '/home/message');
  await expect(top(page).locator('.nv-message-row').nth(0).getByRole('img', { name: '未读' })).toHaveCount(0);
  await top(page).getByRole('button', { name: '返回' }).click();
  await expect(top(page)).toHaveAttribute('data-location', '/home');
  await expect(top(page).getByText('消息中心', { exact: true })).toBeVisible();
  await expect(rowBadge(page)).toHaveCount(0);
  await expect(tab(page).locator('.nv-tab-dot')).toHaveCount(0);

  // A swipe deletes a message at the service: it stays gone when the list is opened again.
  await top(page).getByText('消息中心', { exact: true }).click();
  await expect(top(page).locator('.nv-message-row')).toHaveCount(2);
  const deleted = page.waitForResponse((r) => r.url().endsWith('/app/message/del'));
  await swipeRow(page, '钥匙未归还');
  expect(((await (await deleted).json()) as { code: number }).code).toBe(0);
  await expect(top(page).locator('.nv-message-row')).toHaveCount(1);
  await top(page).getByRole('button', { name: '返回' }).click();
  await top(page).getByText('消息中心', { exact: true }).click();
  await expect(top(page).locator('.nv-message-row')).toHaveCount(1);
  await expect(top(page).locator('.nv-message-row')).toContainText('箱门被撬开');
});

/** Lets the journey hide and show the page, and records the notifications the page posts. */
function hideableWithNotifications(): void {
  const w = window as unknown as { __nvHidden: boolean; __nvNotes: { title: string; body?: string; tag?: string }[] };
  w.__nvHidden = false;
  w.__nvNotes = [];
  Object.defineProperty(document, 'visibilityState', { get: () => (w.__nvHidden ? 'hidden' : 'visible') });
  Object.defineProperty(document, 'hidden', { get: () => w.__nvHidden });
  const Real = window.Notification;
  class Recorded extends Real {
    constructor(title: string, options?: NotificationOptions) {
      super(title, options);
      w.__nvNotes.push({ title, body: options?.body, tag: options?.tag });
    }
  }
  window.Notification = Recorded as typeof Notification;
}

async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    (window as unknown as { __nvHidden: boolean }).__nvHidden = h;
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

const notes = (page: Page) =>
  page.evaluate(() => (window as unknown as { __nvNotes: { title: string; body?: string; tag?: string }[] }).__nvNotes);

test('while hidden a warning posts one notification per device; with the switch off none', async ({
  page,
  request,
}) => {
  await page.addInitScript(hideableWithNotifications);
  await signIn(page);
  await tab(page).click();
  await expect(top(page).getByText('消息中心', { exact: true })).toBeVisible();

  await setHidden(page, true);
  await warn(request, '防撬告警');
  await expect.poll(() => notes(page)).toEqual([{ title: '全功能钥匙盒', body: '防撬告警', tag: 'warning-KB0001' }]);
  await expect(banner(page)).toHaveCount(0);
  // More of the same device replace that one, counting them.
  await warn(request, '劫持开锁告警');
  await warn(request, '低电量告警');
  await expect.poll(async () => (await notes(page)).at(-1)?.body).toBe('3条新告警，最新：低电量告警');
  expect(new Set((await notes(page)).map((n) => n.tag))).toEqual(new Set(['warning-KB0001']));
  await expect(rowBadge(page)).toHaveText('3');

  // Back in front, the switch of the device's settings turned off.
  await setHidden(page, false);
  await page.getByRole('button', { name: '首页' }).click();
  await top(page).getByText('全功能钥匙盒', { exact: true }).first().click();
  await top(page).getByRole('button', { name: '更多' }).click();
  const toggle = top(page).locator('ion-toggle', { hasText: '告警通知' });
  await expect(toggle).toHaveJSProperty('checked', true);
  await expect(toggle).not.toHaveAttribute('disabled');
  const saved = page.waitForResponse((r) => r.url().endsWith('/app/message/setWarn'));
  await toggle.click();
  expect(((await (await saved).json()) as { code: number }).code).toBe(0);
  await expect(toggle).toHaveJSProperty('checked', false);

  const before = (await notes(page)).length;
  await setHidden(page, true);
  await warn(request, '防撬告警');
  await setHidden(page, false);
  await expect(banner(page)).toHaveCount(0);
  // The message arrived (it is counted) and posted nothing.
  await top(page).getByRole('button', { name: '返回' }).click();
  await top(page).getByRole('button', { name: '返回' }).click();
  await tab(page).click();
  await expect(rowBadge(page)).toHaveText('4');
  expect((await notes(page)).length).toBe(before);

  // "全部已读" reads them all.
  await top(page).getByText('消息中心', { exact: true }).click();
  await expect(top(page).getByRole('img', { name: '未读' })).toHaveCount(4);
  await top(page).getByRole('button', { name: '全部已读' }).click();
  await expect(top(page).getByRole('img', { name: '未读' })).toHaveCount(0);
  await top(page).getByRole('button', { name: '返回' }).click();
  await expect(top(page).getByText('消息中心', { exact: true })).toBeVisible();
  await expect(rowBadge(page)).toHaveCount(0);
});

test("B removed from A's family stops getting A's warnings", async ({ page, request }) => {
  const a = await tokenOf(request, '13800138000');
  const b = await tokenOf(request, '13900139000');
  await call(request, a, 'app/family/add', { familyName: '我家' });
  const families = (await call(request, a, 'app/family/list', { page: 1, size: 50 })) as {
    id: number;
    familyName: string;
  }[];
  const family = families.find((f) => f.familyName === '我家')!;
  await call(request, a, 'app/family/addDevice', { id: Number(family.id), deviceId: 'KB0001', productId: '1' });
  const { rand } = (await call(request, a, 'app/family/getShareCode', { id: Number(family.id) })) as { rand: string };
  await call(request, b, 'app/family/setShare', { rand });

  const channel = await signIn(page, '13900139000');
  expect(await warn(request, '家里的钥匙盒被撬')).toBe(2);
  await expect(banner(page)).toContainText('家里的钥匙盒被撬');
  await banner(page).getByRole('button', { name: '关闭' }).click();

  const members = (await call(request, a, 'app/family/userList', { id: Number(family.id) })) as {
    userId: string;
    account: string;
  }[];
  const memberB = members.find((m) => m.account === '13900139000')!;
  await call(request, a, 'app/family/deleteFamilyUser', { id: Number(family.id), userId: memberB.userId });

  // A's next warning reaches A only; B's own device still reaches B, after it on the same channel.
  await warn(request, '第二次撬箱');
  expect(await warn(request, 'B的钥匙盒低电量', 'KB1001')).toBe(1);
  await expect(banner(page)).toContainText('B的钥匙盒低电量');
  expect(
    channel.filter((f) => f.includes('第二次撬箱')),
    "A's second warning on B's channel",
  ).toEqual([]);
  await tab(page).click();
  await top(page).getByText('消息中心', { exact: true }).click();
  const rows = top(page).locator('.nv-message-row');
  await expect(rows.first()).toContainText('B的钥匙盒低电量');
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(1)).toContainText('您已被移出家庭“我家”');
  await expect(top(page).getByText('全功能钥匙盒')).toHaveCount(0);
});
