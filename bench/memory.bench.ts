// The open log's memory at phone size: the JS heap (after a full collection) and the DOM nodes of the
// freshly opened long day, after paging it to its very end and back to the top, and over ten rounds of
// opening the log page and leaving it again. Leaks show as a heap that grows from round to round.
import { type CDPSession, chromium, type Page } from 'playwright-core';
import { chooseDay, dayBefore } from '../e2e/keyBox';
import { startService } from '../e2e/server';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { openLongDay } from './common';

const MB = 1024 * 1024;

interface Snapshot {
  heap: number;
  /** Nodes the renderer holds alive, in the document or not. */
  nodes: number;
  /** Elements in the document (the open pages' shadow roots included). */
  elements: number;
  logRows: number;
}

async function snapshot(cdp: CDPSession, page: Page): Promise<Snapshot> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  // In-page code as text: the bundler's helpers do not exist inside the page.
  const { elements, logRows } = (await page.evaluate(`(() => {
    const count = (root) => {
      let n = 0;
      for (const el of root.querySelectorAll('*')) {
        n++;
        if (el.shadowRoot) n += count(el.shadowRoot);
      }
      return n;
    };
    return { elements: count(document), logRows: document.querySelectorAll('.nv-log-row').length };
  })()`)) as { elements: number; logRows: number };
  return { heap: usedSize, nodes: metrics.find((m) => m.name === 'Nodes')?.value ?? Number.NaN, elements, logRows };
}

const show = (s: Snapshot) =>
  `heap ${(s.heap / MB).toFixed(1)} MB, ${s.nodes} DOM nodes alive, ${s.elements} elements in the page, ${s.logRows} log rows built`;

const service = await startService();
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
try {
  const page = await openLongDay(browser, service.baseURL);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const top = page.locator('.nv-page.nv-top');

  const fresh = await snapshot(cdp, page);
  console.log(`freshly opened long day: ${show(fresh)}`);

  // Down to the bottom every frame until no further page has come for 5 s, then back to the top.
  const paging = `(async (el) => {
    let lastHeight = el.scrollHeight;
    let lastGrowth = performance.now();
    await new Promise((done) => {
      const step = (now) => {
        if (el.scrollHeight !== lastHeight) {
          lastHeight = el.scrollHeight;
          lastGrowth = now;
        }
        el.scrollTop = el.scrollHeight;
        if (now - lastGrowth > 5000) return done();
        requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });
    const reached = Math.max(...Array.from(el.querySelectorAll('.nv-log-row'), (r) => Number(r.getAttribute('data-pos')))) + 1;
    el.scrollTop = 0;
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    return reached;
  })`;
  const scroll = top.locator('.nv-list-scroll');
  const reached = await scroll.evaluate(
    new Function('el', `return ${paging}(el);`) as (el: Element) => Promise<number>,
  );
  await top.locator('.nv-log-row[data-pos="0"]').waitFor();
  const paged = await snapshot(cdp, page);
  console.log(`after paging to the end (${reached} rows) and back to the top: ${show(paged)}`);
  console.log(
    `heap after paging: ${(paged.heap / MB).toFixed(1)} MB (goal at most 30 MB; ${((paged.heap - fresh.heap) / MB).toFixed(1)} MB over the freshly opened page)`,
  );
  console.log(
    `elements after paging: ${paged.elements}, ${paged.elements - fresh.elements} over the freshly opened page (goal: bounded by the view, not by the ${reached} rows loaded)`,
  );

  // Ten rounds of leaving the log page for its device settings and opening the long day again.
  const rounds: Snapshot[] = [];
  for (let i = 0; i < 10; i++) {
    await top.getByRole('button', { name: '返回' }).click();
    await page.locator('.nv-page.nv-top').getByText('开门日志', { exact: true }).click();
    await chooseDay(page, dayBefore(2));
    await page.locator('.nv-page.nv-top .nv-log-card').first().waitFor();
    // the page left last is taken out once its slide has ended
    await page.locator('.nv-page.nv-leaving').first().waitFor({ state: 'detached' });
    rounds.push(await snapshot(cdp, page));
  }
  const heaps = rounds.map((r) => r.heap / MB);
  // least-squares slope of the heap (MB) over rounds
  const slopeOf = (ys: number[]) => {
    const meanX = (ys.length - 1) / 2;
    const meanY = ys.reduce((a, b) => a + b, 0) / ys.length;
    return ys.reduce((a, y, x) => a + (x - meanX) * (y - meanY), 0) / ys.reduce((a, _, x) => a + (x - meanX) ** 2, 0);
  };
  const n = heaps.length;
  const slope = slopeOf(heaps);
  // The first rounds also compile and warm code that later rounds reuse: a leak keeps growing after them.
  const lateSlope = slopeOf(heaps.slice(n / 2));
  console.log(`heap over ten open-and-leave rounds of the log page (MB): ${heaps.map((h) => h.toFixed(1)).join(', ')}`);
  console.log(
    `first ${heaps[0].toFixed(1)} MB, last ${heaps[n - 1].toFixed(1)} MB, slope ${(slope * 1024).toFixed(0)} KB a round, ${(lateSlope * 1024).toFixed(0)} KB a round over the last five (goal: no growth)`,
  );
  console.log(`DOM nodes alive over the rounds: ${rounds.map((r) => r.nodes).join(', ')} (goal: no growth)`);
} finally {
  await browser.close();
  await service.stop();
}
