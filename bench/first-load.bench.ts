// First load: what the browser fetches before the first screens (splash, consent, login) can be
// used, the size each other screen adds when it is first opened, and the time to a usable login
// screen in Chromium with the CPU slowed four times, next to a blank page from the same server.
// Builds the app with its own configuration into a temporary folder and serves it with the local
// service. Sizes are gzip of the built files; a screen's size counts every chunk it needs that the
// entry does not already bring.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { type Browser, chromium } from 'playwright-core';
import type { Manifest } from 'vite';
import { startService } from '../e2e/server';
import { chromiumLaunchOptions } from '../scripts/chromium.mjs';
import { buildApp } from './common';

const root = new URL('..', import.meta.url).pathname;
const appDir = join(root, 'app');
const LIMIT_KB = 150;
const RUNS = 5;
const CPU_SLOWDOWN = 4;
const FIRST_SCREENS = ['/splash', '/splash_person_license', 'login'];

const kb = (bytes: number) => (bytes / 1024).toFixed(1);

/** Route name -> its screen's source file, read from the route table. */
function routeSources(): [string, string][] {
  const table = readFileSync(join(appDir, 'src/route/routeTable.ts'), 'utf8');
  const out: [string, string][] = [];
  for (const m of table.matchAll(/^ {2}'?([^':\s]+)'?: \{[^{}]*?load: \(\) => import\('\.\.\/([^']+)'\)/gm))
    out.push([m[1], `src/${m[2]}.tsx`]);
  return out;
}

class Sizes {
  private cache = new Map<string, number>();
  constructor(
    private readonly dist: string,
    private readonly manifest: Manifest,
  ) {}

  gzip(file: string): number {
    let n = this.cache.get(file);
    if (n === undefined) {
      n = gzipSync(readFileSync(join(this.dist, file)), { level: 9 }).length;
      this.cache.set(file, n);
    }
    return n;
  }

  /** Every file (JS and CSS) that loading `key` fetches through static imports. */
  closure(key: string, into = new Set<string>()): Set<string> {
    const chunk = this.manifest[key];
    if (!chunk || into.has(chunk.file)) return into;
    into.add(chunk.file);
    for (const css of chunk.css ?? []) into.add(css);
    for (const dep of chunk.imports ?? []) this.closure(dep, into);
    return into;
  }

  total(files: Iterable<string>): number {
    let sum = 0;
    for (const f of files) sum += this.gzip(f);
    return sum;
  }
}

function printSizes(dist: string, manifest: Manifest): void {
  const sizes = new Sizes(dist, manifest);
  const entry = sizes.closure('index.html');
  const sources = routeSources();
  const first = new Set(entry);
  for (const [name, src] of sources) if (FIRST_SCREENS.includes(name)) sizes.closure(src, first);
  const firstKb = sizes.total(first) / 1024;
  console.log(
    `first load (entry + splash, consent, login screens): ${firstKb.toFixed(1)} KB gzip in ${first.size} files` +
      ` (limit ${LIMIT_KB} KB: ${firstKb <= LIMIT_KB ? 'within' : 'OVER'}); entry alone ${kb(sizes.total(entry))} KB`,
  );
  const worker = Object.values(manifest).find((c) => /decodeWorker/.test(c.src ?? c.file));
  console.log(
    `answer decoding worker: ${worker ? `${kb(sizes.gzip(worker.file))} KB gzip, its own file` : 'not in this build (Vite emits it with the first screen that calls the service client)'}`,
  );
  for (const [name, src] of sources) {
    if (!manifest[src]?.isDynamicEntry) {
      console.log(`route ${name}: not a separate chunk (${src})`);
      continue;
    }
    const own = [...sizes.closure(src)].filter((f) => !entry.has(f));
    console.log(`route ${name}: ${kb(sizes.total(own))} KB gzip on first opening (${own.length} files)`);
  }
}

/**
 * Installed before any page script (as text: the page cannot see this file's helpers): notes the
 * first frame that draws the splash with its pictures loaded, and when the login screen is on top,
 * loaded and done sliding in. \`window.__loginDone\` settles then, so that the benchmark can wait for
 * it without putting any script of its own into the page while it loads.
 */
const WATCH_SCREENS = `(() => {
  let done;
  window.__loginDone = new Promise((r) => (done = r));
  const tick = () => {
    const top = document.querySelector('.nv-page.nv-top');
    if (window.__splashAt === undefined) {
      const pictures = [...document.querySelectorAll('.splash-page img')];
      if (pictures.length > 0 && pictures.every((p) => p.complete && p.naturalWidth > 0)) window.__splashAt = performance.now();
    }
    const loc = (top && top.getAttribute('data-location')) || '';
    if (window.__loginAt === undefined && loc.startsWith('/login') && !top.querySelector('.nv-loading') &&
        !top.classList.contains('nv-entering') && !document.querySelector('.nv-leaving')) {
      window.__loginAt = performance.now();
      done();
    }
    if (window.__loginAt === undefined) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

interface Timing {
  splash: number;
  login: number;
  load: number;
}

const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];

async function timeRuns(browser: Browser, baseURL: string): Promise<void> {
  // Consent once; every run then starts from a fresh context (empty HTTP cache) with that storage.
  const setup = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const first = await setup.newPage();
  await first.goto(`${baseURL}/`);
  await first.getByRole('button', { name: '同意' }).click();
  await first.waitForURL(/#\/login/);
  const storageState = await setup.storageState();
  await setup.close();

  const open = async (path: string, waitFor: string): Promise<Timing> => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, storageState });
    try {
      const page = await context.newPage();
      await page.addInitScript(WATCH_SCREENS);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await page.goto(`${baseURL}${path}`, { waitUntil: 'load' });
      // Through the protocol: a Playwright wait would evaluate its own helper script in the page.
      await cdp.send('Runtime.evaluate', { expression: waitFor, awaitPromise: true, timeout: 60_000 });
      return await page.evaluate(() => {
        const w = window as unknown as { __splashAt?: number; __loginAt?: number };
        const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
        return { splash: w.__splashAt ?? Number.NaN, login: w.__loginAt ?? Number.NaN, load: nav.loadEventEnd };
      });
    } finally {
      await context.close();
    }
  };

  const app: Timing[] = [];
  const blank: Timing[] = [];
  for (let i = 0; i < RUNS; i++) {
    blank.push(
      await open(
        '/blank.html',
        'new Promise((r) => { const f = () => (performance.getEntriesByType("navigation")[0].loadEventEnd > 0 ? r() : setTimeout(f, 10)); f(); })',
      ),
    );
    app.push(await open('/', 'window.__loginDone'));
  }
  const m = (pick: (t: Timing) => number, of: Timing[]) => median(of.map(pick)).toFixed(0);
  console.log(
    `time to a usable login screen, ${CPU_SLOWDOWN}x CPU slowdown, median of ${RUNS}: app ${m((t) => t.login, app)} ms` +
      ` (page loaded ${m((t) => t.load, app)} ms, splash drawn with its pictures ${m((t) => t.splash, app)} ms (goal 600 ms), then the` +
      ` splash animation's fixed 1.5 s) vs blank page from the same server ${m((t) => t.load, blank)} ms`,
  );
}

async function main() {
  const dist = mkdtempSync(join(tmpdir(), 'norvale-first-load-'));
  try {
    const manifest = await buildApp(dist);
    printSizes(dist, manifest);
    writeFileSync(
      join(dist, 'blank.html'),
      '<!doctype html><html><head><title>blank</title></head><body></body></html>',
    );
    const service = await startService({ STATIC_DIR: dist });
    const browser = await chromium.launch({ headless: true, ...chromiumLaunchOptions() });
    try {
      await timeRuns(browser, service.baseURL);
    } finally {
      await browser.close();
      await service.stop();
    }
  } finally {
    rmSync(dist, { recursive: true, force: true });
  }
}

await main();
