import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { APIRequestContext, Page, WebSocket } from '@playwright/test';
import Database from 'better-sqlite3';
import { wallClock } from '../server/src/testing/wallClock';
import { expect, signInDemo, test } from './fixtures';

test.use({ permissions: ['notifications'], timezoneId: 'America/New_York' });

const top = (page: Page) => page.locator('.nv-page.nv-top');
const dialogs = (page: Page) => page.locator('.rr-dialog');

interface RingMessage {
  deviceName: string;
  timestamp: number;
}

/** The page's links to the broker, and those on which the broker granted a subscription (SUBACK). */
function watchBroker(page: Page): { subscribed: Set<WebSocket> } {
  const subscribed = new Set<WebSocket>();
  page.on('websocket', (ws) => {
    ws.on('framereceived', ({ payload }) => {
      if (typeof payload !== 'string' && payload[0] >> 4 === 9) subscribed.add(ws);
    });
  });
  return { subscribed };
}

async function signIn(page: Page) {
  const broker = watchBroker(page);
  await signInDemo(page);
  await expect(top(page).locator('.device-tile').first()).toBeVisible();
  await expect.poll(() => broker.subscribed.size, 'the ring topic subscribed').toBeGreaterThan(0);
  return broker;
}

async function ring(request: APIRequestContext, deviceId: string, ageSeconds = 0): Promise<RingMessage> {
  const res = await request.post('/dev/ring', { data: { picture: false, deviceId, ageSeconds } });
  const body = (await res.json()) as { published: boolean; message: RingMessage };
  expect(body.published, 'the ring was published').toBe(true);
  return body.message;
}

/** The device's open log as the service keeps it. */
function openLog(dataDir: string, deviceId: string): string[] {
  const db = new Database(join(dataDir, 'norvale.db'), { readonly: true });
  try {
    const rows = db
      .prepare(
        `SELECT l.content FROM device_logs l JOIN devices d ON d.id = l.device_id
          WHERE d.device_id = ? AND l.kind = 'open' ORDER BY l.id`,
      )
      .all(deviceId) as { content: string }[];
    return rows.map((r) => r.content);
  } finally {
    db.close();
  }
}

async function ownerToken(request: APIRequestContext): Promise<string> {
  const md5 = createHash('md5').update('demo1234', 'utf8').digest('hex');
  const login = await request.post('/app/auth/login', { data: { account: '13800138000', password: md5 } });
  return ((await login.json()) as { data: { token: string } }).data.token;
}

/** The state of the device's latest remote-open request: pending, confirmed or refused. */
function requestState(dataDir: string, deviceId: string): string | undefined {
  const db = new Database(join(dataDir, 'norvale.db'), { readonly: true });
  try {
    const row = db
      .prepare(
        `SELECT r.state FROM remote_open_requests r JOIN devices d ON d.id = r.device_id
          WHERE d.device_id = ? ORDER BY r.id DESC LIMIT 1`,
      )
      .get(deviceId) as { state: string } | undefined;
    return row?.state;
  } finally {
    db.close();
  }
}

const remoteOpens = (dataDir: string, deviceId: string) =>
  openLog(dataDir, deviceId).filter((c) => c.startsWith('远程开门')).length;

/** The pid of the broker the service runs on its data folder. */
function brokerPid(dataDir: string): number | undefined {
  const conf = join(dataDir, 'mqtt', 'mosquitto.conf');
  for (const pid of readdirSync('/proc').filter((p) => /^\d+$/.test(p))) {
    try {
      const argv = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
      if (argv[0].endsWith('mosquitto') && argv.includes(conf)) return Number(pid);
    } catch {
      // ended meanwhile
    }
  }
  return undefined;
}

test('"接受开门" opens the box; refusing, or leaving the dialog by Back, does not', async ({
  page,
  request,
  service,
}) => {
  await signIn(page);
  // A page under the dialog, with one to go back to.
  await top(page).locator('.device-tile').filter({ hasText: '全功能钥匙盒' }).click();
  await page.waitForURL(/#\/home\/box_main$/);
  const ways: [string, (p: Page) => Promise<unknown>, number, string][] = [
    ['接受开门', (p) => dialogs(p).getByRole('button', { name: '接受开门' }).click(), 1, 'confirmed'],
    ['拒绝开门', (p) => dialogs(p).getByRole('button', { name: '拒绝开门' }).click(), 0, 'refused'],
    // A way back sends nothing: the request stays open.
    ['Back', (p) => p.goBack(), 0, 'pending'],
  ];
  for (const [way, act, opened, state] of ways) {
    const before = remoteOpens(service.dataDir, 'KB0002');
    await ring(request, 'KB0002');
    await expect(dialogs(page)).toHaveCount(1);
    await act(page);
    await expect(dialogs(page), way).toHaveCount(0);
    // The page underneath stays where it was.
    await expect(page).toHaveURL(/#\/home\/box_main$/);
    if (state === 'pending') {
      // Still open: the owner can answer it from elsewhere (an answer from the app would have come first).
      const owner = await ownerToken(request);
      const res = await request.post('/app/remoteOpen/refuse', {
        headers: { token: owner },
        data: { deviceId: 'KB0002', productId: '2' },
      });
      expect(((await res.json()) as { code: number }).code, way).toBe(0);
    } else await expect.poll(() => requestState(service.dataDir, 'KB0002'), way).toBe(state);
    expect(remoteOpens(service.dataDir, 'KB0002') - before, way).toBe(opened);
  }
});

test("the ring time reads in the phone's time zone", async ({ page, request }) => {
  await signIn(page);
  const message = await ring(request, 'KB0002');
  await expect(dialogs(page).locator('.rr-row').nth(1)).toHaveText(
    `发生时间${wallClock(message.timestamp, 'America/New_York')}`,
  );
});

test('the broker is killed and comes back: the next ring raises the dialog, with no reload', async ({
  page,
  request,
  service,
}) => {
  const broker = await signIn(page);
  const linksBefore = broker.subscribed.size;
  const pid = brokerPid(service.dataDir);
  expect(pid).toBeDefined();
  process.kill(pid as number, 'SIGKILL');
  await expect
    .poll(() => broker.subscribed.size, { message: 'a new link subscribed', timeout: 35_000 })
    .toBeGreaterThan(linksBefore);
  await ring(request, 'KB0002');
  await expect(dialogs(page)).toContainText('客厅钥匙盒');
});

test('a ring while the page is hidden posts one notification; the dialog is up when it is shown; an expired ring shows nothing', async ({
  page,
  request,
}) => {
  await page.addInitScript(() => {
    const posted: { title: string; body?: string }[] = [];
    (window as unknown as { posted: typeof posted }).posted = posted;
    const Real = window.Notification;
    class Recording extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        posted.push({ title, body: options?.body });
      }
    }
    Object.defineProperty(window, 'Notification', { value: Recording });
    // The page can be sent to the background and back (as a phone does when another app comes up).
    let hidden = false;
    Object.defineProperty(document, 'visibilityState', { get: () => (hidden ? 'hidden' : 'visible') });
    Object.defineProperty(document, 'hidden', { get: () => hidden });
    (window as unknown as { setHidden: (h: boolean) => void }).setHidden = (h) => {
      hidden = h;
      document.dispatchEvent(new Event('visibilitychange'));
    };
  });
  await signIn(page);
  const posted = () => page.evaluate(() => (window as unknown as { posted: unknown[] }).posted);
  const setHidden = (h: boolean) =>
    page.evaluate((v) => (window as unknown as { setHidden: (h: boolean) => void }).setHidden(v), h);

  await setHidden(true);
  await ring(request, 'KB0002', 70);
  await ring(request, 'KB0002');
  await expect.poll(posted).toEqual([{ title: '远程开门请求', body: '客厅钥匙盒' }]);
  await setHidden(false);
  await expect(dialogs(page)).toHaveCount(1);
  await expect(dialogs(page)).toContainText('客厅钥匙盒');
  expect(await posted()).toHaveLength(1);
});

/** WCAG contrast ratio of two "rgb(r, g, b)" colours. */
function contrast(a: number[], b: number[]): number {
  const lum = (c: number[]) => {
    const [r, g, bl] = c.map((v) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`${scheme} theme`, () => {
    test.use({ colorScheme: scheme });
    test(`the header without a picture reads at 3:1 or more on every colour of its ${scheme} background`, async ({
      page,
      request,
    }) => {
      await signIn(page);
      await ring(request, 'KB0002');
      await expect(dialogs(page)).toHaveCount(1);
      const { text, backs } = await page.evaluate(() => {
        const rgb = (s: string) => [...s.matchAll(/rgba?\(([^)]+)\)/g)].map((m) => m[1].split(',').map(Number));
        const header = document.querySelector('.rr-header') as HTMLElement;
        const title = document.querySelector('.rr-title') as HTMLElement;
        return { text: rgb(getComputedStyle(title).color)[0], backs: rgb(getComputedStyle(header).backgroundImage) };
      });
      expect(backs.length).toBeGreaterThan(0);
      for (const back of backs) expect(contrast(text, back), `${text} on ${back}`).toBeGreaterThanOrEqual(3);
    });
  });
}
