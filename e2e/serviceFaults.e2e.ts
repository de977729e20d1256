import type { Page, Route } from '@playwright/test';
import { expect, passConsent, test } from './fixtures';

// The faults below are the browser's to report: a gateway error and a dropped connection.
test.use({
  allowedConsoleErrors: /status of 502 \(Bad Gateway\)|net::ERR_CONNECTION_RESET|net::ERR_EMPTY_RESPONSE/,
});

/**
 * The login screen runs its request with the progress dialog; here the service misbehaves on that
 * one request. Whatever it does, the dialog closes, the screen shows the client's message under the
 * form, and nothing is left in the way: the next attempt, with the service behaving, signs in.
 */
const top = (page: Page) => page.locator('.nv-page.nv-top');
const progress = (page: Page) => page.locator('ion-loading.nv-progress');

async function fillForm(page: Page): Promise<void> {
  await passConsent(page);
  await top(page).getByLabel('用户名').fill('13800138000');
  await top(page).getByLabel('密码', { exact: true }).fill('demo1234');
  const agree = top(page).getByRole('checkbox').first();
  await agree.click();
  await expect(agree).toHaveAttribute('aria-checked', 'true');
}

const submit = (page: Page) => top(page).getByRole('button', { name: '登录', exact: true }).click();

/** Holds the login request until the dialog is seen, then lets `fault` answer it. */
async function misbehave(page: Page, fault: (route: Route) => Promise<void>): Promise<void> {
  let release = () => {};
  const held = new Promise<void>((r) => {
    release = r;
  });
  await page.route('**/app/auth/login', async (route) => {
    await held;
    await fault(route);
  });
  await submit(page);
  await expect(progress(page)).toBeVisible();
  release();
}

/** After the fault: the dialog is gone, the message shows, and a good attempt gets through. */
async function settlesOn(page: Page, message: string): Promise<void> {
  await expect(top(page).locator('.form-error')).toHaveText(message);
  await expect(progress(page)).toHaveCount(0);
  await expect(page).toHaveURL(/#\/login/);
  await page.unroute('**/app/auth/login');
  await submit(page);
  await page.waitForURL(/#\/home$/);
  await expect(progress(page)).toHaveCount(0);
}

const body =
  (text: string, status = 200, contentType = 'application/json') =>
  (route: Route) =>
    route.fulfill({ status, contentType, body: text });

const faults: [string, (route: Route) => Promise<void>, string][] = [
  ['answers an HTML error page', body('<html><body>502 Bad Gateway</body></html>', 502, 'text/html'), '数据解析错误！'],
  ['answers truncated JSON', body('{"code":0,"msg":"ok","data":{"tok'), '数据解析错误！'],
  ['answers another envelope', body('{"status":0,"message":"ok"}'), '数据解析错误！'],
  ['answers without a code', body('{"msg":"内部错误"}'), '未知异常'],
  ['drops the connection', (route) => route.abort('connectionreset'), '网络异常，请检查你的网络！'],
];

for (const [name, fault, message] of faults) {
  test(`a service that ${name}: the dialog closes and "${message}" shows`, async ({ app: page }) => {
    await fillForm(page);
    await misbehave(page, fault);
    await settlesOn(page, message);
  });
}

test('a slow service: the dialog stays up while it waits, then the sign-in goes through', async ({ app: page }) => {
  await fillForm(page);
  // The answer is held back until the dialog has been seen, however long that takes.
  let release!: () => void;
  const held = new Promise<void>((r) => {
    release = r;
  });
  let reached = false;
  await page.route('**/app/auth/login', async (route) => {
    reached = true;
    await held;
    await route.continue();
  });
  await submit(page);
  await expect.poll(() => reached).toBe(true);
  await expect(progress(page)).toBeVisible();
  release();
  await page.waitForURL(/#\/home$/);
  await expect(progress(page)).toHaveCount(0);
});

test('a service that never answers: after the receive timeout the dialog closes with "响应超时！"', async ({
  app: page,
}) => {
  await fillForm(page);
  // The page's clock is moved on instead of waiting the client's 15 seconds.
  await page.clock.install();
  let hit = false;
  await page.route('**/app/auth/login', () => {
    hit = true;
  });
  await submit(page);
  await expect(progress(page)).toBeVisible();
  await expect.poll(() => hit).toBe(true);
  await page.clock.fastForward(16_000);
  await settlesOn(page, '响应超时！');
});
