// Remote open: the time from the service publishing a ring to its dialog being visible in the app,
// measured in Chromium against the local service with its broker, signed in on the home page.
import { chromium } from 'playwright-core';
import { startService } from '../e2e/server';
import { chromiumLaunchOptions } from '../scripts/chromium.mjs';

const RINGS = 30;

function percentile(values: number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
}

const service = await startService();
const browser = await chromium.launch(chromiumLaunchOptions());
try {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    permissions: ['notifications'],
    baseURL: service.baseURL,
  });
  const page = await context.newPage();
  const top = page.locator('.nv-page.nv-top');
  await page.goto('/');
  await page.getByRole('button', { name: '同意' }).click();
  await page.waitForURL(/#\/login/);
  await top.getByLabel('用户名').fill('13800138000');
  await top.getByLabel('密码').fill('demo1234');
  await top.getByRole('checkbox').first().click();
  await top.getByRole('button', { name: '登录', exact: true }).click();
  await page.waitForURL(/#\/home$/);
  await top.locator('.device-tile').first().waitFor();
  // The app subscribes once the profile has loaded: ring until the first dialog shows, then measure.
  const ring = async () => {
    const res = await fetch(`${service.baseURL}/dev/ring`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ deviceId: 'KB0001' }),
    });
    if (!((await res.json()) as { published: boolean }).published) throw new Error('the broker is not running');
  };
  for (let i = 0; ; i++) {
    if (i === 40) throw new Error('no dialog after 20 s of rings');
    await ring();
    if (await page.locator('.rr-dialog').count()) break;
    await page.waitForTimeout(500);
  }
  for (const close of await page.locator('.rr-dialog .rr-close').all()) await close.click();
  await page.locator('.rr-dialog').first().waitFor({ state: 'detached' });

  const latencies: number[] = [];
  for (let i = 0; i < RINGS; i++) {
    // The page records when a dialog is drawn, on the same wall clock as the publish (one machine).
    // A string, so the bundler's helpers are not needed in the page.
    await page.evaluate(`window.__ringSeen = new Promise((resolve) => {
      const obs = new MutationObserver(() => {
        if (document.querySelector('.rr-dialog')) {
          obs.disconnect();
          requestAnimationFrame(() => resolve(performance.timeOrigin + performance.now()));
        }
      });
      obs.observe(document.body, { childList: true, subtree: true });
    }); 0`);
    const sent = Date.now();
    await ring();
    const shown = (await page.evaluate('window.__ringSeen')) as number;
    latencies.push(shown - sent);
    await page.locator('.rr-dialog .rr-close').click();
    await page.locator('.rr-dialog').waitFor({ state: 'detached' });
  }
  console.log(`remote open, publish to dialog visible: p50 ${percentile(latencies, 50).toFixed(1)} ms`);
  console.log(`remote open, publish to dialog visible: p95 ${percentile(latencies, 95).toFixed(1)} ms (goal < 100 ms)`);
  console.log(
    `remote open, publish to dialog visible: max ${Math.max(...latencies).toFixed(1)} ms over ${RINGS} rings`,
  );
} finally {
  await browser.close();
  await service.stop();
}
