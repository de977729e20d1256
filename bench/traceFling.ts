// Takes a Chromium trace of one fling through the open log's longest day at phone size with the CPU
// slowed CPU_RATE times (4 unless told; the same 60 px a frame as logs-scroll.bench.ts, for FLING_MS), and prints where the
// renderer's main thread spends each frame: script, style, layout, paint, image decode and the rest.
// Run it by hand: `node --import tsx bench/traceFling.ts [trace.json]` (the trace is kept when a
// file is named, for a look in the browser's performance panel).
import { writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { startService } from '../e2e/server';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { openLongDay } from './common';

const FLING_MS = Number(process.env.FLING_MS ?? 6000);
const CPU_RATE = Number(process.env.CPU_RATE ?? 4);

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: Record<string, unknown> };
}

/** Trace event names grouped into what a reader of a frame cares for. */
const GROUPS: [string, RegExp][] = [
  [
    'script',
    /^(FunctionCall|EvaluateScript|v8\.callFunction|TimerFire|FireAnimationFrame|EventDispatch|RunMicrotasks|V8\.GC.*|MajorGC|MinorGC)$/,
  ],
  ['style', /^(UpdateLayoutTree|RecalculateStyles|ParseAuthorStyleSheet|InvalidateLayout|ScheduleStyleRecalculation)$/],
  ['layout', /^(Layout|UpdateLayerTree|Layerize|IntersectionObserverController::computeIntersections)$/],
  ['paint', /^(Paint|PrePaint|PaintImage|UpdateLayer|CompositeLayers|Commit)$/],
  ['image decode', /^(Decode Image|ImageDecodeTask|Decode LazyPixelRef|Draw LazyPixelRef)$/],
  ['scroll', /^(ScrollLayer|ScrollUpdate|InputLatency::.*)$/],
];

const service = await startService(process.env.STATIC_DIR ? { STATIC_DIR: process.env.STATIC_DIR } : {});
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
try {
  const page = await openLongDay(browser, service.baseURL);
  const context = page.context();
  const top = page.locator('.nv-page.nv-top');
  // EXTRA_CSS tries a style on the page before the fling (to see what a change of styles would gain).
  if (process.env.EXTRA_CSS) await page.addStyleTag({ content: process.env.EXTRA_CSS });
  const cdp = await context.newCDPSession(page);
  // no pointer over the list, as on a phone (see logs-scroll.bench.ts)
  await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x: -50, y: -50 });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });

  if (process.env.PROFILE) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  await browser.startTracing(page, {
    categories: [
      'devtools.timeline',
      'disabled-by-default-devtools.timeline',
      'disabled-by-default-devtools.timeline.frame',
      'blink',
      'cc',
      'v8',
      'toplevel',
      'benchmark',
      ...(process.env.INVALIDATIONS ? ['disabled-by-default-devtools.timeline.invalidationTracking'] : []),
    ],
  });
  const fling = `(async (el) => {
    const frames = [];
    const grew = [];
    let height = el.scrollHeight;
    let last = performance.now();
    const end = last + ${FLING_MS};
    await new Promise((done) => {
      const step = (now) => {
        frames.push(now - last);
        grew.push(el.scrollHeight !== height);
        height = el.scrollHeight;
        last = now;
        if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) el.scrollTop -= 120;
        else el.scrollTop += 60;
        if (now > end) return done();
        requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });
    return { frames: frames.slice(1), grew: grew.slice(1) };
  })`;
  const run = new Function('el', `return ${fling}(el);`) as (
    el: Element,
  ) => Promise<{ frames: number[]; grew: boolean[] }>;
  const { frames, grew } = await top.locator('.nv-list-scroll').evaluate(run);
  // Frames up to 3 after a page arrived (the list grew) against the others.
  const near = frames.map((_, i) => grew.slice(Math.max(0, i - 3), i + 1).some(Boolean));
  const lateNear = frames.filter((f, i) => f > 17 && near[i]).length;
  const lateOther = frames.filter((f, i) => f > 17 && !near[i]).length;
  console.log(
    `pages arrived: ${grew.filter(Boolean).length}; late frames next to an arrival ${lateNear}, elsewhere ${lateOther}`,
  );
  const buffer = await browser.stopTracing();
  if (process.env.PROFILE) {
    const { profile } = await cdp.send('Profiler.stop');
    const dt = new Map<number, number>();
    for (const [i, id] of (profile.samples ?? []).entries())
      dt.set(id, (dt.get(id) ?? 0) + (profile.timeDeltas?.[i] ?? 0));
    const byFn = new Map<string, number>();
    for (const n of profile.nodes) {
      const f = n.callFrame;
      const key = `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}`;
      byFn.set(key, (byFn.get(key) ?? 0) + (dt.get(n.id) ?? 0));
    }
    console.log('script self time over the whole fling, by function:');
    for (const [k, us] of [...byFn].sort((a, b) => b[1] - a[1]).slice(0, 30))
      console.log(`  ${(us / 1000).toFixed(1).padStart(8)} ms in all  ${k}`);
  }
  const out = process.argv[2];
  if (out) writeFileSync(out, buffer);

  const { traceEvents } = JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] };
  const threadNames = new Map<string, string>();
  for (const e of traceEvents)
    if (e.ph === 'M' && e.name === 'thread_name') threadNames.set(`${e.pid}:${e.tid}`, e.args?.name ?? '');
  // The page's main thread: the renderer's main thread that ran the most animation frame callbacks.
  const counts = new Map<string, number>();
  for (const e of traceEvents)
    if (e.name === 'FireAnimationFrame') counts.set(`${e.pid}:${e.tid}`, (counts.get(`${e.pid}:${e.tid}`) ?? 0) + 1);
  const main = [...counts.entries()].sort((a, b) => b[1] - a[1])[0]?.[0];
  const mainPid = main?.split(':')[0];
  const onMain = traceEvents.filter((e) => `${e.pid}:${e.tid}` === main && e.ph === 'X' && e.dur !== undefined);
  // Self time per event: its duration less its children's on the same thread.
  onMain.sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const self = new Map<string, number>();
  const stack: { e: TraceEvent; end: number; child: number }[] = [];
  const close = (upTo: number) => {
    while (stack.length && stack[stack.length - 1].end <= upTo) {
      const top = stack.pop()!;
      self.set(top.e.name, (self.get(top.e.name) ?? 0) + (top.e.dur ?? 0) - top.child);
      if (stack.length) stack[stack.length - 1].child += top.e.dur ?? 0;
    }
  };
  let busy = 0;
  for (const e of onMain) {
    close(e.ts);
    if (stack.length === 0 && e.name === 'ThreadControllerImpl::RunTask') busy += e.dur ?? 0;
    if (stack.length === 0 && e.name === 'RunTask') busy += e.dur ?? 0;
    stack.push({ e, end: e.ts + (e.dur ?? 0), child: 0 });
  }
  close(Number.POSITIVE_INFINITY);
  const perFrame = (us: number) => (us / 1000 / frames.length).toFixed(2);
  const grouped = new Map<string, number>();
  for (const [name, us] of self) {
    const g = GROUPS.find(([, re]) => re.test(name))?.[0] ?? 'other';
    grouped.set(g, (grouped.get(g) ?? 0) + us);
  }
  const sorted = [...frames].sort((a, b) => a - b);
  const pct = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))].toFixed(1);
  console.log(
    `fling of ${FLING_MS} ms, ${CPU_RATE}x CPU slowdown: ${frames.length} frames, p50 ${pct(0.5)} ms, p95 ${pct(0.95)} ms,` +
      ` ${((frames.filter((f) => f > 17).length / frames.length) * 100).toFixed(1)} % over 17 ms`,
  );
  console.log(`main thread busy ${perFrame(busy)} ms a frame (traced time, throttled)`);
  console.log('main thread self time a frame, by kind:');
  for (const [g, us] of [...grouped].sort((a, b) => b[1] - a[1])) console.log(`  ${g.padEnd(13)} ${perFrame(us)} ms`);
  console.log('largest single kinds of work a frame:');
  for (const [name, us] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 14))
    console.log(`  ${name.padEnd(40)} ${perFrame(us)} ms`);
  // Other threads of the renderer (compositor, raster): their total a frame.
  const others = new Map<string, number>();
  for (const e of traceEvents) {
    if (String(e.pid) !== mainPid || `${e.pid}:${e.tid}` === main || e.ph !== 'X') continue;
    if (e.name !== 'ThreadControllerImpl::RunTask' && e.name !== 'TaskGraphRunner::RunTask') continue;
    const t = threadNames.get(`${e.pid}:${e.tid}`) ?? String(e.tid);
    others.set(t, (others.get(t) ?? 0) + (e.dur ?? 0));
  }
  for (const [t, us] of others) console.log(`renderer thread ${t}: ${perFrame(us)} ms a frame`);
  // The longest main-thread tasks, with their biggest parts.
  const tasks = onMain
    .filter((e) => e.name === 'ThreadControllerImpl::RunTask' || e.name === 'RunTask')
    .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))
    .slice(0, 5);
  for (const t of tasks) {
    const inner = onMain.filter(
      (e) => e !== t && e.ts >= t.ts && e.ts + (e.dur ?? 0) <= t.ts + (t.dur ?? 0) && (e.dur ?? 0) > 1000,
    );
    const names = inner
      .slice(0, 8)
      .map(
        (e) =>
          `${e.name}${e.args?.data?.functionName ? `(${e.args.data.functionName})` : ''} ${((e.dur ?? 0) / 1000).toFixed(1)}`,
      )
      .join(', ');
    console.log(`long task ${((t.dur ?? 0) / 1000).toFixed(1)} ms: ${names}`);
  }
} finally {
  await browser.close();
  await service.stop();
}
