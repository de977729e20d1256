// Scrolls the open log's longest day (over 2,000 entries, 20 a page) to its very end at phone size with
// the CPU slowed by each rate of LOGS_CPU_RATES (4x, a mid phone, and 6x, a low-end one, unless told
// otherwise: LOGS_CPU_RATES=6 runs the second alone), and prints the frame times, the most log rows the page held at once, the rows
// reached and the time it took to page to the end. Late frames are told apart by what happened just
// before them: nothing but scrolling, the built rows changing, or a page of entries arriving.
import { type CDPSession, chromium } from 'playwright-core';
import { startService } from '../e2e/server';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { openLongDay } from './common';

/**
 * A phone has no mouse pointer. The clicks that opened the log left the emulated one over the list, and
 * Chromium then hit-tests and updates hover under it after every scroll step: work no phone does. It
 * is moved off the page first, for the app and for the plain page alike.
 */
async function pointerAway(cdp: CDPSession): Promise<void> {
  await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x: -50, y: -50 });
}

/** What each slowdown must reach: [p95 under, p99 at most, share of late frames under]. */
const GOALS: Record<number, { p95?: number; p99?: number; late: number }> = {
  4: { p95: 16.7, late: 0.05 },
  6: { p99: 33, late: 0.01 },
};
const rates = (process.env.LOGS_CPU_RATES ?? '4,6')
  .split(',')
  .map(Number)
  .filter((r) => r >= 1);

const service = await startService();
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
try {
  for (const rate of rates) {
    console.log(`-- long day at ${rate}x CPU slowdown --`);
    const page = await openLongDay(browser, service.baseURL);
    const context = page.context();
    const top = page.locator('.nv-page.nv-top');

    const cdp = await context.newCDPSession(page);
    await pointerAway(cdp);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });

    const started = Date.now();
    // In-page code as text: the bundler's helpers do not exist inside the page.
    const measure = `(async (el) => {
      const frames = [];
      const virtual = [];
      const kinds = [];
      let built = '';
      let maxRows = 0;
      let last = performance.now();
      let lastHeight = el.scrollHeight;
      const t0 = performance.now();
      let lastGrowth = t0;
      const deadline = performance.now() + 6 * 60000;
      await new Promise((done) => {
        const step = (now) => {
          frames.push(now - last);
          virtual.push(el.querySelector('[data-windowed]') !== null);
          last = now;
          const rows = el.querySelectorAll('.nv-log-row');
          maxRows = Math.max(maxRows, rows.length);
          const edges = (rows[0]?.getAttribute('data-pos') ?? '') + ':' + (rows[rows.length - 1]?.getAttribute('data-pos') ?? '');
          kinds.push(el.scrollHeight !== lastHeight ? 'page' : edges !== built ? 'rows' : 'scroll');
          built = edges;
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
      return { frames: frames.slice(1), virtual: virtual.slice(1), kinds: kinds.slice(1), maxRows, rows, paged: lastGrowth - t0 };
    })`;
    const run = new Function('el', `return ${measure}(el);`) as (el: Element) => Promise<{
      frames: number[];
      virtual: boolean[];
      kinds: ('scroll' | 'rows' | 'page')[];
      maxRows: number;
      rows: number;
      paged: number;
    }>;
    const result = await top.locator('.nv-list-scroll').evaluate(run);
    const pct = (xs: number[], q: number) => {
      const sorted = [...xs].sort((x, y) => x - y);
      return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
    };
    const all = result.frames;
    const windowed = all.filter((_, i) => result.virtual[i]);
    const ms = (x: number) => `${x.toFixed(1)} ms`;
    console.log(`frames measured (${rate}x CPU slowdown, 390x844): ${all.length}`);
    console.log(`frame time p50: ${ms(pct(all, 0.5))}`);
    const goal = GOALS[rate] ?? { late: 0.05 };
    console.log(`frame time p95: ${ms(pct(all, 0.95))}${goal.p95 ? ` (goal under ${goal.p95} ms)` : ''}`);
    console.log(`frame time p99: ${ms(pct(all, 0.99))}${goal.p99 ? ` (goal at most ${goal.p99} ms)` : ''}`);
    // frame times come in whole display frames, so the share of late frames shows progress between them
    const late = all.filter((f) => f > 17).length / all.length;
    console.log(
      `frames later than one display frame (over 17 ms): ${(late * 100).toFixed(1)} % (goal under ${goal.late * 100} %)`,
    );
    console.log(
      `frame time p95 once only rows near the view are built (${windowed.length} frames): ${ms(pct(windowed, 0.95))}`,
    );
    // A frame's time ends when the work before it is done: a late frame is put down to what its step saw
    // change (or the step before saw, for work that lands a frame later).
    const cause = (i: number) => {
      const seen = [result.kinds[i], result.kinds[i - 1]];
      return seen.includes('page')
        ? 'a page arrived'
        : seen.includes('rows')
          ? 'the built rows changed'
          : 'scrolling only';
    };
    const byCause = new Map<string, [number, number]>();
    all.forEach((f, i) => {
      const c = cause(i);
      const [n, late] = byCause.get(c) ?? [0, 0];
      byCause.set(c, [n + 1, late + (f > 17 ? 1 : 0)]);
    });
    for (const [c, [n, lateN]] of byCause)
      console.log(
        `  late frames after ${c}: ${lateN} of ${n} (${((lateN / all.length) * 100).toFixed(1)} % of all frames)`,
      );
    console.log(`most log rows in the page at once: ${result.maxRows} (goal under 80)`);
    console.log(`log rows reached: ${result.rows}`);
    // the pause of one second after each page bounds this from below (105 pages)
    console.log(
      `time to page to the end: ${(result.paged / 1000).toFixed(1)} s (whole run ${((Date.now() - started) / 1000).toFixed(1)} s)`,
    );
    // The same scrolling over a plain page of 2,100 fixed rows of text, all built and no script of its
    // own, in the same browser: what this machine and the slowdown allow before any app work.
    const plain = await context.newPage();
    const rowsHtml = Array.from(
      { length: 2100 },
      (_, i) =>
        `<div class="nv-log-row" data-pos="${i}" style="height:${i % 3 ? 75 : 116}px;padding:6px 12px;box-sizing:border-box">` +
        `<div style="height:100%;border-radius:12px;box-shadow:0 1px 3px rgba(0,0,0,.12);padding:12px 14px;box-sizing:border-box">` +
        `<div>用户${i % 50}通过密码开锁</div><div style="font-size:13px;color:#888">2025-01-04 08:${String(i % 60).padStart(2, '0')}:00</div></div></div>`,
    ).join('');
    await plain.setContent(
      `<!doctype html><html><body style="margin:0"><div class="nv-list-scroll" style="position:fixed;inset:0;overflow-y:auto">${rowsHtml}</div></body></html>`,
    );
    const plainCdp = await context.newCDPSession(plain);
    await pointerAway(plainCdp);
    await plainCdp.send('Emulation.setCPUThrottlingRate', { rate });
    const ref = await plain.locator('.nv-list-scroll').evaluate(run);
    await context.close();
    const refLate = ref.frames.filter((f) => f > 17).length / ref.frames.length;
    console.log(
      `next to a plain page of 2,100 rows of text, same scrolling (${ref.frames.length} frames): p95 ${ms(pct(ref.frames, 0.95))},` +
        ` ${(refLate * 100).toFixed(1)} % of frames over 17 ms`,
    );
  }
} finally {
  await browser.close();
  await service.stop();
}
