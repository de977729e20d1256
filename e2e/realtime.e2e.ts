/*
 * Checks that a ring sent through the service raises a dialog in the signed-in app, and that the
 * user's answer reaches the service. Each journey goes through signIn, which returns only once a
 * broker subscription is granted, and then calls ring. The answer is confirmed from outside the
 * page by answerAgain, while the sign-out journey reads the socket records that watchBroker keeps.
 */
import { createHash } from 'node:crypto';
import type { APIRequestContext, Page, WebSocket } from '@playwright/test';
import { expect, signInDemo, signInHere, test } from './fixtures';

// Replaces the configured permission list, so geolocation is not granted in these journeys.
test.use({ permissions: ['notifications'] });

const md5 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex');
const top = (page: Page) => page.locator('.nv-page.nv-top');
const dialogs = (page: Page) => page.locator('.rr-dialog');

/**
 * The page's links to the broker, and those on which the broker granted a subscription (an MQTT
 * SUBACK, packet type 9, came back): a ring published before that would reach nobody.
 */
function watchBroker(page: Page): { sockets: WebSocket[]; subscribed: Set<WebSocket> } {
  const sockets: WebSocket[] = [];
  const subscribed = new Set<WebSocket>();
  // The event fires only for sockets opened from now on, so the watcher must be attached before
  // the app connects.
  page.on('websocket', (ws) => {
    sockets.push(ws);
    ws.on('framereceived', ({ payload }) => {
      // The packet type is the high half of the first byte: 0x90 >> 4 gives 9. Text frames are
      // skipped.
      if (typeof payload !== 'string' && payload[0] >> 4 === 9) subscribed.add(ws);
    });
  });
  // Both collections stay live: the handlers go on filling them after the return, which the
  // sign-out journey relies on.
  return { sockets, subscribed };
}

/** Signs in and waits until the home page listens for rings. */
async function signIn(page: Page): Promise<ReturnType<typeof watchBroker>> {
  const broker = watchBroker(page);
  await signInDemo(page);
  await expect(top(page).locator('.device-tile').first()).toBeVisible();
  await expect.poll(() => broker.subscribed.size, 'the ring topic subscribed').toBeGreaterThan(0);
  return broker;
}

async function ring(request: APIRequestContext, picture: boolean, deviceId = 'KB0001') {
  const res = await request.post('/dev/ring', { data: { picture, deviceId } });
  const body = (await res.json()) as { published: boolean };
  expect(body.published, 'the ring was published').toBe(true);
}

/** Answers the device's latest request again through the service, to see whether the app answered it. */
async function answerAgain(request: APIRequestContext, deviceId: string, productId: string): Promise<string> {
  // Uses a login of its own, apart from the page's session. Call it only after the dialog has
  // closed, or this refusal could itself be the first answer. The reply shows that the request was
  // already answered, not whether it was accepted or refused.
  const login = await request.post('/app/auth/login', { data: { account: '13800138000', password: md5('demo1234') } });
  const token = ((await login.json()) as { data: { token: string } }).data.token;
  const res = await request.post('/app/remoteOpen/refuse', { headers: { token }, data: { deviceId, productId } });
  return ((await res.json()) as { msg: string }).msg;
}

test('a ring raises the dialog over the current page; accepting opens the device', async ({ page, request }) => {
  await signIn(page);
  await top(page).locator('.device-tile').filter({ hasText: '全功能钥匙盒' }).click();
  await page.waitForURL(/#\/home\/box_main$/);
  await ring(request, true);
  await expect(dialogs(page)).toHaveCount(1);
  await expect(dialogs(page)).toContainText('远程开门事件');
  await expect(dialogs(page)).toContainText('全功能钥匙盒');
  await expect(dialogs(page).locator('.rr-picture img[alt="设备抓拍"]')).toBeVisible();
  await dialogs(page).getByRole('button', { name: '接受开门' }).click();
  await expect(dialogs(page)).toHaveCount(0);
  expect(await answerAgain(request, 'KB0001', '1')).toBe('该开门请求已处理');
  await expect(page).toHaveURL(/#\/home\/box_main$/);
});

test('a ring without a picture shows the header layout; closing refuses it', async ({ page, request }) => {
  await signIn(page);
  await ring(request, false, 'KB0002');
  await expect(dialogs(page)).toContainText('远程开门请求');
  await expect(dialogs(page)).toContainText('客厅钥匙盒');
  await dialogs(page).getByRole('button', { name: '拒绝开门' }).click();
  await expect(dialogs(page)).toHaveCount(0);
  expect(await answerAgain(request, 'KB0002', '2')).toBe('该开门请求已处理');
});

test('two rings raise two dialogs; accepting the top one leaves the other', async ({ page, request }) => {
  await signIn(page);
  await ring(request, false, 'KB0001');
  await expect(dialogs(page)).toHaveCount(1);
  // Sent only after the first dialog is up, so KB0002's dialog is the last one and KB0001's must
  // remain.
  await ring(request, false, 'KB0002');
  await expect(dialogs(page)).toHaveCount(2);
  await dialogs(page).last().getByRole('button', { name: '接受开门' }).click();
  await expect(dialogs(page)).toHaveCount(1);
  await expect(dialogs(page)).toContainText('全功能钥匙盒');
});

test('after sign-out no dialog appears for a new ring', async ({ page, request }) => {
  const { sockets, subscribed } = await signIn(page);
  await page.getByRole('button', { name: '我的' }).click();
  await top(page).getByText('设置', { exact: true }).click();
  await top(page).getByText('退出登录', { exact: true }).click();
  await page.locator('ion-alert').getByRole('button', { name: '确定' }).click();
  await page.waitForURL(/#\/login/);
  // The cause itself: the app has let go of every link to the broker.
  await expect.poll(() => sockets.every((ws) => ws.isClosed()), 'every broker link closed').toBe(true);
  // Marks where the old links end. With one link so far, signedOut is 1, slice(1) sees only newer
  // links, and the final length must be 2. The slice is needed because closed links stay in
  // subscribed.
  const signedOut = sockets.length;
  await ring(request, false, 'KB0001');
  // The control: signed in again, the next ring raises its dialog, and it is the only one.
  await signInHere(page);
  await expect
    .poll(() => sockets.slice(signedOut).some((ws) => subscribed.has(ws)), 'the new link subscribed')
    .toBe(true);
  // A different device from the signed-out ring, so the dialog's text tells which of the two
  // raised it.
  await ring(request, false, 'KB0002');
  await expect(dialogs(page)).toContainText('客厅钥匙盒');
  await expect(dialogs(page)).toHaveCount(1);
  expect(sockets.length, 'one new link, made by the new sign-in').toBe(signedOut + 1);
});
