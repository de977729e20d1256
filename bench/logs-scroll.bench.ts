// Scrolls the open log's longest day (over 2,000 entries, 20 a page) to its very end at phone size with
// the CPU slowed 4x, and prints the frame times and the most log rows the page held at once.
import { chromium } from 'playwright-core';
import { chooseDay, dayBefore, openDeviceSetting } from '../e2e/keyBox';
import { startService } from '../e2e/server';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';

const service = await startService();
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
try {
  const context = await browser.newContext({
    baseURL: service.baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    // the home page asks for notifications; allowed up front as in the journeys
    permissions: ['notifications'],
    timezoneId: 'Asia/Shanghai',
  });
  const page = await context.newPage();
  await openDeviceSetting(page, '全功能钥匙盒', '开门日志');
  await chooseDay(page, dayBefore(2));
  const top = page.locator('.nv-page.nv-top');
  await top.locator('.nv-log-card').first().waitFor();

  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  const started = Date.now();
  // In-page code as text: the bundler's helpers do not exist inside the page.
  const measure = `(async (el) => {
    const frames = [];
    const virtual = [];
    let maxRows = 0;
    let last = performance.now();
    let lastHeight = el.scrollHeight;
    let lastGrowth = performance.now();
    const deadline = performance.now() + 6 * 60000;
    await new Promise((done) => {
      const step = (now) => {
        frames.push(now - last);
        virtual.push(el.querySelector('[data-index]') !== null);
        last = now;
        maxRows = Math.max(maxRows, el.querySelectorAll('.nv-log-row').length);
        if (el.scrollHeight !== lastHeight) {
          lastHeight = el.scrollHeight;
          lastGrowth = now;
        }
        // down 60 px a frame; at the end, step back a little so that the next frames reach it again
        if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) el.scrollTop -= 120;
        else el.scrollTop += 60;
        // done when no further page has come for 5 s
        if (now - lastGrowth > 5000 || now > deadline) return done();
        requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });
    const rows = Math.max(...Array.from(el.querySelectorAll('.nv-log-row'), (r) => Number(r.getAttribute('data-pos')))) + 1;
    return { frames: frames.slice(1), virtual: virtual.slice(1), maxRows, rows };
  })`;
  const run = new Function('el', `return ${measure}(el);`) as (el: Element) => Promise<{
    frames: number[];
    virtual: boolean[];
    maxRows: number;
    rows: number;
  }>;
  const result = await top.locator('.nv-list-scroll').evaluate(run);
  const p95 = (xs: number[]) => {
    const sorted = [...xs].sort((x, y) => x - y);
    return sorted[Math.min(sorted.length - 1, Math.floor(0.95 * sorted.length))] ?? Number.NaN;
  };
  const all = result.frames;
  const windowed = all.filter((_, i) => result.virtual[i]);
  const median = [...all].sort((x, y) => x - y)[Math.floor(all.length / 2)];
  console.log(`entries loaded: ${result.rows} in ${((Date.now() - started) / 1000).toFixed(1)} s (4x CPU slowdown)`);
  console.log(
    `frames: ${all.length}, p50 ${median.toFixed(1)} ms, p95 ${p95(all).toFixed(1)} ms, max ${Math.max(...all).toFixed(1)} ms`,
  );
  console.log(`frames once only rows near the view are built (${windowed.length}): p95 ${p95(windowed).toFixed(1)} ms`);
  console.log(`most log rows in the page at once: ${result.maxRows}`);
} finally {
  await browser.close();
  await service.stop();
}
