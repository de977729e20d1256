// Home with a large account: the first demo account holding 1,000 devices (seeded here, for this bench
// only, next to the demo data). At phone size with the CPU slowed 4x it prints the time from tapping
// "首页" (coming from "我的") to the last tile in view drawn with its picture, the same from tapping
// "登录" (the list fetched and built), and the frame times of scrolling the list to its end.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { passConsent, signInHere } from '../e2e/fixtures';
import { startService } from '../e2e/server';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { productIds } from '../server/src/db/catalog';
import { openDatabase } from '../server/src/db/index';
import { openRepositories } from '../server/src/db/repositories';
import { DEMO_ACCOUNTS, DEMO_EPOCH, seedDemo } from '../server/src/demo/seed';
import { phonePage } from './common';

const DEVICES = 1000;

/** A data folder holding the demo data, with the first demo account's devices made up to `DEVICES`. */
function seedLargeAccount(): string {
  const dir = mkdtempSync(join(tmpdir(), 'norvale-bench-large-'));
  const db = openDatabase(dir);
  try {
    const ids = seedDemo(db);
    if (!ids) throw new Error('the demo data was not seeded');
    const { demo, devices } = openRepositories(db);
    const products = ['B001', 'B002', 'B003', 'A001', 'G001'];
    demo.seed(() => {
      for (let i = devices.countOwned(ids.userA); i < DEVICES; i++) {
        demo.addDevice({
          deviceId: `BN${String(i).padStart(4, '0')}`,
          productId: productIds[products[i % products.length]],
          ownerId: ids.userA,
          name: `钥匙盒${i + 1}`,
          power: `${50 + (i % 50)}%`,
          version: '2.1.0',
          netInfo: null,
          createdAt: DEMO_EPOCH + i * 60_000,
        });
      }
    });
    console.log(`seeded ${devices.countOwned(ids.userA)} devices for ${DEMO_ACCOUNTS[0].account}`);
  } finally {
    db.close();
  }
  return dir;
}

/**
 * In-page code as text (the bundler's helpers do not exist inside the page). Waits for a tap on the
 * button of that label, then for the frame in which the last tile in view of the shown tab is
 * laid out with its picture loaded; keeps as \`window.tileDrawn\` the time from the tap to the frame
 * after that one (the frame that shows it).
 */
const afterTap = (label: string) => `(() => { window.tileDrawn = new Promise((done) => {
  const drawn = () => {
    const tab = document.querySelector('.home-tab:not(.inactive)');
    const tiles = tab ? Array.from(tab.querySelectorAll('.device-tile')) : [];
    if (tiles.length === 0 || getComputedStyle(tab).visibility !== 'visible') return false;
    const bottom = document.querySelector('.home-footer').getBoundingClientRect().top;
    const inView = tiles.filter((t) => { const r = t.getBoundingClientRect(); return r.bottom > 0 && r.top < bottom; });
    const last = inView[inView.length - 1];
    return last !== undefined && last.querySelector('img').complete;
  };
  const tapped = (e) => {
    if (e.target.closest('button, ion-button')?.textContent.trim() !== ${JSON.stringify(label)}) return;
    document.removeEventListener('click', tapped, true);
    const t0 = e.timeStamp;
    const step = () => (drawn() ? requestAnimationFrame((t) => done(t - t0)) : requestAnimationFrame(step));
    requestAnimationFrame(step);
  };
  document.addEventListener('click', tapped, true);
}); })()`;

const dataDir = seedLargeAccount();
const service = await startService({ DATA_DIR: dataDir });
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
try {
  const page = await phonePage(browser, service.baseURL);
  const context = page.context();
  await passConsent(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const ms = (x: number) => `${x.toFixed(0)} ms`;

  await page.evaluate(afterTap('登录'));
  await signInHere(page, DEMO_ACCOUNTS[0].account);
  const signedIn = (await page.evaluate('window.tileDrawn')) as number;
  console.log(`from tapping "登录" to the last tile in view drawn (4x CPU slowdown): ${ms(signedIn)}`);

  const homeTab = [];
  for (let i = 0; i < 5; i++) {
    await page.getByRole('button', { name: '我的' }).click();
    await page.locator('.home-tab.inactive .device-tile').first().waitFor({ state: 'attached' });
    await page.evaluate(afterTap('首页'));
    await page.getByRole('button', { name: '首页' }).click();
    homeTab.push((await page.evaluate('window.tileDrawn')) as number);
  }
  const sorted = [...homeTab].sort((x, y) => x - y);
  console.log(
    `from tapping "首页" to the last tile in view drawn (4x, median of 5): ${ms(sorted[2])} (goal within 1000 ms; all ${homeTab.map(ms).join(', ')})`,
  );

  // Down 60 px a frame to the end of the list.
  const scrolling = `(async () => {
    const el = await document.querySelector('.home-tab:not(.inactive) ion-content').getScrollElement();
    el.scrollTop = 0;
    const frames = [];
    let last = performance.now();
    await new Promise((done) => {
      const step = (now) => {
        frames.push(now - last);
        last = now;
        if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) return done();
        el.scrollTop += 60;
        requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });
    return frames.slice(1);
  })()`;
  await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x: -50, y: -50 });
  const frames = (await page.evaluate(scrolling)) as number[];
  const pct = (q: number) =>
    [...frames].sort((x, y) => x - y)[Math.min(frames.length - 1, Math.floor(q * frames.length))];
  const late = frames.filter((f) => f > 17).length / frames.length;
  console.log(
    `scrolling home to its end (4x, ${frames.length} frames): p50 ${pct(0.5).toFixed(1)} ms, p95 ${pct(0.95).toFixed(1)} ms (goal one frame, 16.7 ms), p99 ${pct(0.99).toFixed(1)} ms`,
  );
  console.log(`tiles on home at the end: ${await page.locator('.home-tab:not(.inactive) .device-tile').count()}`);
  console.log(`frames later than one display frame (over 17 ms): ${(late * 100).toFixed(1)} % (goal under 5 %)`);
} finally {
  await browser.close();
  await service.stop();
  if (dataDir.startsWith(tmpdir())) rmSync(dataDir, { recursive: true, force: true });
}
