// Takes a Chromium trace of the app's first load at phone size with the CPU slowed 4x (consent already
// given) and prints the main thread's tasks up to the splash being drawn, with what each spent its time
// on. Run by hand against a build: `node --import tsx bench/traceFirstLoad.ts [trace.json]`.
import { writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { startService } from '../e2e/server';
import { chromiumLaunchOptions } from '../scripts/chromium.mjs';

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: Record<string, unknown> };
}

const service = await startService(process.env.STATIC_DIR ? { STATIC_DIR: process.env.STATIC_DIR } : {});
const browser = await chromium.launch({ headless: true, ...chromiumLaunchOptions() });
try {
  const setup = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const first = await setup.newPage();
  await first.goto(`${service.baseURL}/`);
  await first.getByRole('button', { name: '同意' }).click();
  await first.waitForURL(/#\/login/);
  const storageState = await setup.storageState();
  await setup.close();

  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, storageState });
  const page = await context.newPage();
  await page.addInitScript(`(() => {
    const tick = () => {
      const imgs = [...document.querySelectorAll('.splash-page img')];
      if (imgs.length && imgs.every((i) => i.complete && i.naturalWidth > 0)) { window.__splashAt = performance.now(); return; }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })();`);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'blink', 'loading'],
  });
  await page.goto(`${service.baseURL}/`, { waitUntil: 'load' });
  await page.waitForFunction('window.__splashAt !== undefined', undefined, { timeout: 30_000 });
  const splashAt = await page.evaluate(() => (window as unknown as { __splashAt: number }).__splashAt);
  const buffer = await browser.stopTracing();
  if (process.argv[2]) writeFileSync(process.argv[2], buffer);
  const { traceEvents } = JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] };
  const nav = traceEvents.find((e) => e.name === 'navigationStart' || e.name === 'NavigationTiming');
  const start = traceEvents.filter((e) => e.name === 'ResourceSendRequest')[0]?.ts ?? nav?.ts ?? 0;
  const mainPid = traceEvents.find((e) => e.name === 'ResourceSendRequest')?.pid;
  const counts = new Map<string, number>();
  for (const e of traceEvents)
    if (e.pid === mainPid && e.ph === 'X') counts.set(`${e.tid}`, (counts.get(`${e.tid}`) ?? 0) + (e.dur ?? 0));
  const mainTid = [...counts.entries()].sort((a, b) => b[1] - a[1])[0][0];
  const tasks = traceEvents
    .filter((e) => e.pid === mainPid && `${e.tid}` === mainTid && e.ph === 'X' && e.name === 'RunTask')
    .sort((a, b) => a.ts - b.ts);
  console.log(`splash drawn with its images at ${splashAt.toFixed(0)} ms (page time)`);
  const sends = traceEvents.filter((e) => e.name === 'ResourceSendRequest' || e.name === 'ResourceFinish');
  for (const e of sends) {
    const d = e.args?.data ?? {};
    const url = String(d.url ?? d.requestId ?? '').replace(/^.*\//, '');
    console.log(
      `${((e.ts - start) / 1000).toFixed(0).padStart(6)} ms  ${e.name === 'ResourceFinish' ? 'got ' : 'ask '} ${url}`,
    );
  }
  for (const t of tasks) {
    if ((t.dur ?? 0) < 8000) continue;
    const inner = traceEvents
      .filter(
        (e) =>
          e.pid === mainPid &&
          `${e.tid}` === mainTid &&
          e.ph === 'X' &&
          e !== t &&
          e.ts >= t.ts &&
          e.ts < t.ts + (t.dur ?? 0) &&
          (e.dur ?? 0) > 3000 &&
          /^(EvaluateScript|v8\.compile|v8\.compileModule|v8\.evaluateModule|FunctionCall|ParseHTML|UpdateLayoutTree|Layout|Paint|Decode Image|V8\.GC.*|MajorGC|MinorGC|RunMicrotasks|TimerFire|FireAnimationFrame|ParseAuthorStyleSheet)$/.test(
            e.name,
          ),
      )
      .map((e) => {
        const d = e.args?.data ?? {};
        const what = String(d.url ?? d.functionName ?? '').replace(/^.*\//, '');
        return `${e.name}${what ? `(${what})` : ''} ${((e.dur ?? 0) / 1000).toFixed(0)}`;
      });
    console.log(
      `${((t.ts - start) / 1000).toFixed(0).padStart(6)} ms  task ${((t.dur ?? 0) / 1000).toFixed(0)} ms: ${inner.slice(0, 8).join(', ')}`,
    );
  }
} finally {
  await browser.close();
  await service.stop();
}
