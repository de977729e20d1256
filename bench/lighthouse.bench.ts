// The web app as the local service serves it: Lighthouse (mobile form factor: simulated slow 4G and a
// four times slower CPU) on the first start (consent screen) and on the login screen (consent given),
// next to a blank page from the same server; the bytes of the first load as sent (compressed) next
// to the build's gzip figure; and how much of the entry script the first screen leaves unused.
// Builds the app with its own configuration into a temporary folder and serves it with the service.

import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { launch } from 'chrome-launcher';
import lighthouse, { type Flags, type Result, startFlow } from 'lighthouse';
import { chromium } from 'playwright-core';
import puppeteer from 'puppeteer-core';
import type { Manifest } from 'vite';
import { chooseDay, dayBefore } from '../e2e/keyBox';
import { tokenFor } from '../e2e/provisioningJourney';
import { type RunningService, startService } from '../e2e/server';
import { chromiumArgs, chromiumLaunchOptions, findChromium } from '../scripts/chromium.mjs';
import { buildApp } from './common';

const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3);
/** LIGHTHOUSE_CPU_SLOWDOWN=n replaces the mobile form factor's fourfold CPU slowdown. */
const CPU_SLOWDOWN = process.env.LIGHTHOUSE_CPU_SLOWDOWN ? Number(process.env.LIGHTHOUSE_CPU_SLOWDOWN) : undefined;
/** LIGHTHOUSE_SIGNED_IN_ONLY=1 measures only the signed-in screens (home, key box page, long log day). */
const SIGNED_IN_ONLY = process.env.LIGHTHOUSE_SIGNED_IN_ONLY === '1';
/** What the splash and the consent screen keep in preferences (Capacitor's web store: localStorage). */
const CONSENT_KEY = 'CapacitorStorage.keyGuide';
const TOKEN_KEY = 'CapacitorStorage.accessToken';
const DEMO_OWNER = '13800138000';
const FIRST_SCREENS = [
  'src/pages/SplashPage.tsx',
  'src/pages/PersonalLicensePage.tsx',
  'src/pages/login/LoginPage.tsx',
];
type Goals = Record<'performance' | 'accessibility' | 'best-practices', number>;
const GOALS: Goals = { performance: 90, accessibility: 100, 'best-practices': 100 };
/** The signed-in screens are held to more: a user spends the day there. */
const SIGNED_IN_GOALS: Goals = { ...GOALS, performance: 95 };
/** What Chromium says it accepts. */
const BROWSER_ACCEPTS = 'gzip, deflate, br, zstd';

const kb = (bytes: number) => (bytes / 1024).toFixed(1);

/** Every file (JS and CSS) that loading `key` fetches through static imports. */
function closure(manifest: Manifest, key: string, into = new Set<string>()): Set<string> {
  const chunk = manifest[key];
  if (!chunk || into.has(chunk.file)) return into;
  into.add(chunk.file);
  for (const css of chunk.css ?? []) into.add(css);
  for (const dep of chunk.imports ?? []) closure(manifest, dep, into);
  return into;
}

/** The body of a GET exactly as the service sends it (no decoding), with its encoding. */
function asSent(url: string, accept: string): Promise<{ bytes: number; encoding: string }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers: { 'accept-encoding': accept } }, (res) => {
      let bytes = 0;
      res.on('data', (d: Buffer) => {
        bytes += d.length;
      });
      res.on('end', () => resolve({ bytes, encoding: String(res.headers['content-encoding'] ?? 'none') }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

async function printWireBytes(dist: string, manifest: Manifest, baseURL: string): Promise<void> {
  const files = closure(manifest, 'index.html');
  for (const s of FIRST_SCREENS) closure(manifest, s, files);
  const all = ['index.html', ...files];
  let raw = 0;
  let gzip = 0;
  let sent = 0;
  const encodings = new Set<string>();
  for (const f of all) {
    const body = readFileSync(join(dist, f));
    raw += body.length;
    gzip += gzipSync(body, { level: 9 }).length;
    const r = await asSent(`${baseURL}/${f === 'index.html' ? '' : f}`, BROWSER_ACCEPTS);
    sent += r.bytes;
    encodings.add(r.encoding);
  }
  const plain = await Promise.all(all.map((f) => asSent(`${baseURL}/${f === 'index.html' ? '' : f}`, '')));
  console.log(
    `first load (page, entry, splash, consent and login screens; ${all.length} files): ${kb(sent)} KB on the wire` +
      ` as sent to Chromium (${[...encodings].join(', ')}) vs ${kb(gzip)} KB gzip -9 of the build, ${kb(raw)} KB raw;` +
      ` a browser that accepts no encoding gets ${kb(plain.reduce((s, r) => s + r.bytes, 0))} KB`,
  );
}

/** Bytes of a script that ran (V8 block coverage), from its ranges: nested ranges override their parents. */
function usedBytes(
  length: number,
  functions: { ranges: { startOffset: number; endOffset: number; count: number }[] }[],
) {
  const used = new Uint8Array(length);
  const ranges = functions.flatMap((f) => f.ranges);
  ranges.sort((a, b) => a.startOffset - b.startOffset || b.endOffset - a.endOffset);
  for (const r of ranges) used.fill(r.count > 0 ? 1 : 0, r.startOffset, r.endOffset);
  return used.reduce((s, b) => s + b, 0);
}

async function printCoverage(dist: string, manifest: Manifest, baseURL: string): Promise<void> {
  const entry = manifest['index.html'].file;
  const entryGzip = gzipSync(readFileSync(join(dist, entry)), { level: 9 }).length;
  const entrySent = (await asSent(`${baseURL}/${entry}`, BROWSER_ACCEPTS)).bytes;
  const browser = await chromium.launch({ headless: true, ...chromiumLaunchOptions() });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    // Chromium's own record of the largest paint (Lighthouse 12.2 cannot name it in this Chromium).
    await page.addInitScript(() => {
      const w = window as unknown as { __largest?: string };
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as (PerformanceEntry & {
          element?: Element;
          url?: string;
          size?: number;
        })[]) {
          const el = e.element;
          const what = el ? `${el.tagName.toLowerCase()}${el.className ? `.${el.className}` : ''}` : 'removed element';
          w.__largest = `${what}${e.url ? ` (${e.url.split('/').pop()})` : ''}, ${e.size} px², at ${Math.round(e.startTime)} ms`;
        }
      }).observe({ type: 'largest-contentful-paint', buffered: true });
    });
    await page.coverage.startJSCoverage({ resetOnNavigation: false });
    await page.goto(`${baseURL}/`);
    await page.getByRole('button', { name: '同意' }).waitFor({ timeout: 60_000 });
    const coverage = await page.coverage.stopJSCoverage();
    const largest = await page.evaluate(() => (window as unknown as { __largest?: string }).__largest);
    console.log(`largest paint of a first start (Chromium, no slowdown): ${largest ?? 'none recorded'}`);
    let all = 0;
    let allUsed = 0;
    let line = '';
    for (const c of coverage) {
      const size = Buffer.byteLength(c.source ?? '');
      const length = (c.source ?? '').length;
      const used = length ? Math.round((usedBytes(length, c.functions) / length) * size) : 0;
      all += size;
      allUsed += used;
      if (c.url.endsWith(`/${entry}`))
        line =
          `entry ${entry}: ${kb(size)} KB raw (${kb(entryGzip)} KB gzip, ${kb(entrySent)} KB as sent),` +
          ` ${kb(size - used)} KB (${(((size - used) / size) * 100).toFixed(0)}%) of the raw bytes unused`;
    }
    console.log(
      `coverage when the consent screen is up (V8 block coverage): ${line || 'entry not seen'};` +
        ` all ${coverage.length} scripts run so far: ${kb(all)} KB raw, ${kb(all - allUsed)} KB unused`,
    );
  } finally {
    await browser.close();
  }
}

interface Run {
  lhr: Result;
  scores: Record<keyof Goals, number>;
}

type Preset = { origin: string; storage: Record<string, string> };

/** A fresh Chromium (new profile, empty cache) with `preset` in the origin's storage. */
async function freshChromium(preset?: Preset) {
  const flags = ['--headless=new', ...chromiumArgs];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await launch({ chromePath: findChromium(), chromeFlags: flags, logLevel: 'error' });
  if (preset) {
    // Storage is set from a blank page of the same origin, so that no file of the app is cached
    // before the measured load; Lighthouse then keeps the storage it finds.
    const cdp = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
    const page = await cdp.contexts()[0].newPage();
    await page.goto(`${preset.origin}/blank.html`);
    await page.evaluate((s) => {
      for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v);
    }, preset.storage);
    await page.close();
    await cdp.close();
  }
  return chrome;
}

const scoresOf = (lhr: Result) => {
  const score = (id: string) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    'best-practices': score('best-practices'),
  };
};

/** One Lighthouse run in a fresh Chromium. */
async function lighthouseRun(url: string, preset?: Preset): Promise<Run> {
  const chrome = await freshChromium(preset);
  try {
    const options: Flags = {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: Object.keys(GOALS),
      disableStorageReset: preset !== undefined,
      // Lighthouse's mobile default is 4; its guidance lowers it on a slower machine (see the benchmark index).
      ...(CPU_SLOWDOWN ? { throttling: { cpuSlowdownMultiplier: CPU_SLOWDOWN } } : {}),
    };
    const result = await lighthouse(url, options);
    if (!result) throw new Error(`no Lighthouse result for ${url}`);
    const lhr = result.lhr;
    if (lhr.runtimeError) throw new Error(`Lighthouse on ${url}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    // LIGHTHOUSE_JSON_DIR=folder keeps every report (open one at the Lighthouse viewer for the details).
    const keep = process.env.LIGHTHOUSE_JSON_DIR;
    if (keep) {
      mkdirSync(keep, { recursive: true });
      const name = `${new URL(url).pathname.replace(/\W+/g, '_')}${preset ? 'consented' : ''}-${Date.now()}.json`;
      writeFileSync(join(keep, name), JSON.stringify(lhr));
    }
    return { lhr, scores: scoresOf(lhr) };
  } finally {
    chrome.kill();
  }
}

const ms = (lhr: Result, id: string) => `${Math.round(lhr.audits[id]?.numericValue ?? Number.NaN)} ms`;

/** Audits of a category that lose points, with their score, and for performance the biggest savings. */
function holdsBack(lhr: Result, category: string): string[] {
  const out: string[] = [];
  for (const ref of lhr.categories[category]?.auditRefs ?? []) {
    const a = lhr.audits[ref.id];
    if (
      !a ||
      a.score === null ||
      a.score >= 0.9 ||
      ['notApplicable', 'manual', 'informative'].includes(a.scoreDisplayMode)
    )
      continue;
    if (category === 'performance' && ref.weight === 0 && !a.details) continue;
    const value = a.displayValue ? ` (${a.displayValue})` : '';
    out.push(`${ref.id} ${Math.round(a.score * 100)}${value}`);
  }
  return out;
}

/** What the largest paint was, or why Lighthouse could not tell. */
function lcpElement(lhr: Result): string {
  const a = lhr.audits['largest-contentful-paint-element'];
  const d = a?.details as { items?: { items?: { node?: { snippet?: string; selector?: string } }[] }[] } | undefined;
  const node = d?.items?.[0]?.items?.[0]?.node;
  return node?.snippet ?? node?.selector ?? `not named (${a?.errorMessage?.split(':').pop()?.trim() ?? 'no details'})`;
}

/** Audits that could not run (each names its error once). */
function failedAudits(lhr: Result): string[] {
  const byError = new Map<string, string[]>();
  for (const a of Object.values(lhr.audits)) {
    if (a.scoreDisplayMode !== 'error') continue;
    const why = a.errorMessage?.split(':').pop()?.trim() ?? 'unknown error';
    byError.set(why, [...(byError.get(why) ?? []), a.id]);
  }
  return [...byError].map(([why, ids]) => `${ids.join(', ')} (${why})`);
}

function unusedEntry(lhr: Result, entry: string): string {
  const d = lhr.audits['unused-javascript']?.details as
    | { items?: { url: string; totalBytes: number; wastedBytes: number; wastedPercent?: number }[] }
    | undefined;
  const item = d?.items?.find((i) => i.url.endsWith(`/${entry}`));
  return item
    ? `${kb(item.wastedBytes)} KB of its ${kb(item.totalBytes)} KB transferred (${(item.wastedPercent ?? 0).toFixed(0)}%)`
    : 'under the audit threshold';
}

async function lighthouseTarget(
  name: string,
  url: string,
  entry: string | null,
  preset?: Preset,
  goals = GOALS,
): Promise<void> {
  const runs: Run[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await lighthouseRun(url, preset));
  runs.sort((a, b) => a.scores.performance - b.scores.performance);
  const { lhr, scores } = runs[Math.floor(runs.length / 2)];
  const bytes = lhr.audits['total-byte-weight']?.numericValue ?? Number.NaN;
  const all = (k: keyof Goals) => runs.map((r) => r.scores[k]).join('/');
  console.log(
    `lighthouse ${name} (${new URL(lhr.finalDisplayedUrl).hash || new URL(lhr.finalDisplayedUrl).pathname}),` +
      ` median of ${RUNS} by performance: performance ${scores.performance}, accessibility ${scores.accessibility},` +
      ` best practices ${scores['best-practices']} (runs ${all('performance')} | ${all('accessibility')} | ${all('best-practices')});` +
      ` FCP ${ms(lhr, 'first-contentful-paint')}, LCP ${ms(lhr, 'largest-contentful-paint')},` +
      ` TBT ${ms(lhr, 'total-blocking-time')}, CLS ${(lhr.audits['cumulative-layout-shift']?.numericValue ?? Number.NaN).toFixed(3)},` +
      ` speed index ${ms(lhr, 'speed-index')}, ${kb(bytes)} KB transferred` +
      ` (CPU slowed ${lhr.configSettings.throttling?.cpuSlowdownMultiplier}x;` +
      ` this machine's benchmark index ${Math.round(lhr.environment.benchmarkIndex)})`,
  );
  if (entry === null) return;
  console.log(
    `  largest paint: ${lcpElement(lhr)}; unused JavaScript of the entry (Lighthouse): ${unusedEntry(lhr, entry)}`,
  );
  printGoals(
    goals,
    scores,
    (Object.keys(goals) as (keyof Goals)[]).map((k) => [k, lhr]),
  );
  const failed = failedAudits(lhr);
  if (failed.length) console.log(`  audits this Chromium does not let run: ${failed.join('; ')}`);
  if (lhr.runWarnings.length) console.log(`  warnings: ${lhr.runWarnings.join(' | ')}`);
}

/** One measured step inside the app: the taps that reach a screen (timespan) and the screen reached (snapshot). */
interface ScreenRun {
  timespan: Result;
  snapshot: Result;
  scores: Record<keyof Goals, number>;
}

/** Lighthouse's mobile screen (its default form factor), set before the first load so nothing reflows later. */
const MOBILE_SCREEN = { width: 412, height: 823, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true };
/** The demo owner's key box and the day its open log is longest (the seed puts it two days back). */
const KEY_BOX = '全功能钥匙盒';
const LONG_DAY_BACK = 2;

/**
 * The screens only taps reach (their routes carry the device they show): in a fresh Chromium signed
 * in, home is opened, then Lighthouse records the tap on the key box until its page is up, and the
 * taps to its open log at the long day until the day's first row is drawn (timespans, the mobile
 * network and CPU slowed by DevTools as Lighthouse does when it cannot simulate), each followed by a
 * snapshot of the screen for accessibility and best practices.
 */
async function signedInScreens(base: string, preset: Preset): Promise<{ box: ScreenRun; day: ScreenRun }> {
  const chrome = await freshChromium(preset);
  const driver = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}`, defaultViewport: null });
  const cdp = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
  try {
    // The home page asks for notifications; allowed up front, as in the journeys.
    await driver.defaultBrowserContext().overridePermissions(base, ['notifications']);
    const tab = await driver.newPage();
    await tab.emulateTimezone('Asia/Shanghai');
    await tab.setViewport(MOBILE_SCREEN);
    const flow = await startFlow(tab, {
      flags: {
        logLevel: 'error',
        onlyCategories: Object.keys(GOALS),
        disableStorageReset: true,
        throttlingMethod: 'devtools',
        ...(CPU_SLOWDOWN ? { throttling: { cpuSlowdownMultiplier: CPU_SLOWDOWN } } : {}),
      },
    });
    await tab.goto(`${base}/#/home`);
    const page = cdp
      .contexts()[0]
      .pages()
      .find((p) => p.url().startsWith(base));
    if (!page) throw new Error('the app tab is not seen over CDP');
    const top = page.locator('.nv-page.nv-top');
    const tile = top.getByText(KEY_BOX, { exact: true }).first();
    await tile.waitFor();
    await flow.startTimespan({ name: 'key box page' });
    await tile.click();
    await top.getByRole('button', { name: '更多' }).waitFor();
    await flow.endTimespan();
    await flow.snapshot({ name: 'key box page' });
    await flow.startTimespan({ name: 'long log day' });
    await top.getByRole('button', { name: '更多' }).click();
    await top.getByText('开门日志', { exact: true }).click();
    await chooseDay(page, dayBefore(LONG_DAY_BACK));
    await top.locator('.nv-log-card').first().waitFor();
    await flow.endTimespan();
    await flow.snapshot({ name: 'long log day' });
    const steps = (await flow.createFlowResult()).steps.map((s) => s.lhr);
    for (const lhr of steps)
      if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    const screen = (timespan: Result, snapshot: Result): ScreenRun => ({
      timespan,
      snapshot,
      scores: {
        performance: scoresOf(timespan).performance,
        accessibility: scoresOf(snapshot).accessibility,
        'best-practices': scoresOf(snapshot)['best-practices'],
      },
    });
    return { box: screen(steps[0], steps[1]), day: screen(steps[2], steps[3]) };
  } finally {
    await cdp.close();
    await driver.disconnect();
    chrome.kill();
  }
}

function printScreen(name: string, runs: ScreenRun[]): void {
  const sorted = [...runs].sort((a, b) => a.scores.performance - b.scores.performance);
  const { timespan, snapshot, scores } = sorted[Math.floor(sorted.length / 2)];
  const all = (k: keyof Goals) => runs.map((r) => r.scores[k]).join('/');
  console.log(
    `lighthouse ${name} (timespan of the taps, then a snapshot), median of ${runs.length} by performance:` +
      ` performance ${scores.performance}, accessibility ${scores.accessibility}, best practices ${scores['best-practices']}` +
      ` (runs ${all('performance')} | ${all('accessibility')} | ${all('best-practices')});` +
      ` TBT ${ms(timespan, 'total-blocking-time')}, INP ${ms(timespan, 'interaction-to-next-paint')},` +
      ` CLS ${(timespan.audits['cumulative-layout-shift']?.numericValue ?? Number.NaN).toFixed(3)},` +
      ` ${kb(timespan.audits['total-byte-weight']?.numericValue ?? Number.NaN)} KB transferred` +
      ` (CPU slowed ${timespan.configSettings.throttling?.cpuSlowdownMultiplier}x by DevTools)`,
  );
  printGoals(SIGNED_IN_GOALS, scores, [
    ['performance', timespan],
    ['accessibility', snapshot],
    ['best-practices', snapshot],
  ]);
}

/** Each goal met or not, and the audits that lose points in each category. */
function printGoals(goals: Goals, scores: Record<keyof Goals, number>, from: [keyof Goals, Result][]): void {
  const met = (Object.keys(goals) as (keyof Goals)[]).map(
    (k) => `${k} ${scores[k] >= goals[k] ? 'met' : `NOT met (goal ${goals[k]})`}`,
  );
  console.log(`  goals: ${met.join(', ')}`);
  for (const [category, lhr] of from) {
    const items = holdsBack(lhr, category);
    if (items.length) console.log(`  ${category} held back by: ${items.join('; ')}`);
  }
}

async function main() {
  const dist = mkdtempSync(join(tmpdir(), 'norvale-lighthouse-'));
  let service: RunningService | undefined;
  try {
    const manifest = await buildApp(dist);
    // Blank but for one line of text: a page without any content has no first paint to measure.
    writeFileSync(
      join(dist, 'blank.html'),
      '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">' +
        '<link rel="icon" href="data:,"><title>blank</title></head><body><p>Norvale</p></body></html>',
    );
    service = await startService({ STATIC_DIR: dist });
    const base = service.baseURL;
    const entry = manifest['index.html'].file;
    if (!SIGNED_IN_ONLY) {
      await printWireBytes(dist, manifest, base);
      await printCoverage(dist, manifest, base);
      await lighthouseTarget('blank page', `${base}/blank.html`, null);
      await lighthouseTarget('first start, consent screen', `${base}/`, entry);
      await lighthouseTarget('login screen, consent given', `${base}/`, entry, {
        origin: base,
        storage: { [CONSENT_KEY]: 'true' },
      });
    }
    // Signed in: the session the app keeps after a sign-in (the token where an earlier version left
    // it, moved to the credential store at start), consent given.
    const signedIn: Preset = {
      origin: base,
      storage: { [CONSENT_KEY]: 'true', [TOKEN_KEY]: tokenFor(service.dataDir, DEMO_OWNER) },
    };
    await lighthouseTarget('home, five-device account', `${base}/#/home`, entry, signedIn, SIGNED_IN_GOALS);
    const screens: { box: ScreenRun; day: ScreenRun }[] = [];
    for (let i = 0; i < RUNS; i++) screens.push(await signedInScreens(base, signedIn));
    printScreen(
      'key box page',
      screens.map((s) => s.box),
    );
    printScreen(
      'long log day',
      screens.map((s) => s.day),
    );
  } finally {
    await service?.stop();
    rmSync(dist, { recursive: true, force: true });
  }
}

await main();
