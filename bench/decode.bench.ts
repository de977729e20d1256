// Long service answers: how long the UI thread is blocked while a ~5 MB log answer is decoded and
// converted, with the background worker next to decoding in place. Builds a small page over the
// real client with Vite, serves it with the answer from a local HTTP server, and runs it in
// Chromium, reading the long tasks of the page (PerformanceObserver "longtask": tasks over 50 ms;
// 0 means none) and, to see below 50 ms too, the longest gap of a timer heartbeat (setTimeout 0,
// which the browser runs every 4 ms at best). The conversion to entities runs on the UI thread in
// both forms, in slices for a long answer; "worker" takes the declared-long body as a Blob.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { chromiumLaunchOptions } from '../scripts/chromium.mjs';

const root = new URL('..', import.meta.url).pathname;
const src = join(root, 'app/src');
const RUNS = 7;

function logAnswer(targetChars: number): string {
  const list: unknown[] = [];
  let size = 0;
  for (let i = 0; size < targetChars; i++) {
    const line = {
      content: `用户${i % 50}通过密码开锁，钥匙盒 KB${String(i % 1000).padStart(4, '0')}`,
      timestamp: 1_767_225_600 + i * 37,
      createTime: `2026-01-${String((i % 28) + 1).padStart(2, '0')} 08:${String(i % 60).padStart(2, '0')}:00`,
      picUrl: i % 3 === 0 ? `https://example.invalid/pics/${i}.jpg` : null,
    };
    size += JSON.stringify(line).length + 1;
    list.push(line);
  }
  return JSON.stringify({ code: 0, msg: 'ok', data: { list } });
}

const page = `<!doctype html><html><head><meta charset="utf-8"><title>decode bench</title></head>
<body><script type="module" src="./main.ts"></script></body></html>`;

const entry = `
import { DioUtils } from '${src}/net/DioUtils';
import { inlineDecoder, WORKER_UNAVAILABLE } from '${src}/net/decode';
import { Log } from '${src}/core/log';
import { DeviceLogEntity } from '${src}/entities/DeviceLogEntity';
import { JsonConvert } from '${src}/entities/JsonConvert';

window.breakdown = async () => {
  const text = await (await fetch(location.origin + '/app/log/open', { method: 'POST' })).text();
  let t = performance.now();
  const map = JSON.parse(text);
  const parse = performance.now() - t;
  t = performance.now();
  structuredClone(map);
  const clone = performance.now() - t;
  t = performance.now();
  JsonConvert.fromJsonAsT(map.data, DeviceLogEntity);
  const convert = performance.now() - t;
  return { parse, clone, convert };
};

window.runBench = async (mode, heartbeat) => {
  const client = new DioUtils({ baseUrl: location.origin + '/', decoder: mode === 'inline' ? inlineDecoder : undefined });
  const tasks = [];
  const observer = new PerformanceObserver((list) => { for (const e of list.getEntries()) tasks.push(e.duration); });
  observer.observe({ type: 'longtask' });
  let last = performance.now();
  let gap = 0;
  let beating = true;
  const beat = () => {
    const now = performance.now();
    gap = Math.max(gap, now - last);
    last = now;
    if (beating) setTimeout(beat, 0);
  };
  if (heartbeat) setTimeout(beat, 0);
  const t0 = performance.now();
  let lines = -1;
  await client.requestNetwork('app/log/open', {
    params: { deviceId: 'KB0001', productId: '1', page: '1', size: 20 },
    type: DeviceLogEntity,
    onSuccess: (d) => { lines = d?.list?.length ?? -1; },
  });
  const total = performance.now() - t0;
  await new Promise((r) => setTimeout(r, 60));
  beating = false;
  observer.disconnect();
  const inPlace = Log.recent().some((l) => l.startsWith(WORKER_UNAVAILABLE));
  Log.clear();
  return { longest: tasks.length ? Math.max(...tasks) : 0, tasks: tasks.length, gap, total, lines, inPlace };
};
window.benchReady = true;
`;

interface Run {
  longest: number;
  tasks: number;
  gap: number;
  total: number;
  lines: number;
  inPlace: boolean;
}

/** What the bench page offers the benchmark. */
interface BenchPage {
  runBench(mode: string, heartbeat: boolean): Promise<Run>;
  breakdown(): Promise<{ parse: number; clone: number; convert: number }>;
}

const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'norvale-decode-bench-'));
  try {
    writeFileSync(join(work, 'index.html'), page);
    writeFileSync(join(work, 'main.ts'), entry);
    const dist = join(work, 'dist');
    mkdirSync(dist);
    await build({
      root: work,
      configFile: false,
      logLevel: 'warn',
      base: './',
      build: { outDir: dist, emptyOutDir: true },
      worker: { format: 'es' },
    });

    const answer = logAnswer(5 * 1024 * 1024);
    const answerBytes = Buffer.byteLength(answer);
    const server = createServer((req, res) => {
      if (req.method === 'POST') {
        req.resume();
        // As the service does: the answer's length is declared.
        res.writeHead(200, { 'content-type': 'application/json', 'content-length': answerBytes });
        res.end(answer);
        return;
      }
      const path = req.url === '/' ? '/index.html' : (req.url ?? '/').split('?')[0];
      try {
        const body = readFileSync(join(dist, path));
        res.writeHead(200, { 'content-type': types[extname(path)] ?? 'application/octet-stream' });
        res.end(body);
      } catch {
        res.writeHead(404).end();
      }
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;

    const browser = await chromium.launch({ headless: true, ...chromiumLaunchOptions() });
    try {
      const tab = await browser.newPage();
      await tab.goto(url);
      await tab.waitForFunction(() => (window as unknown as { benchReady?: boolean }).benchReady === true);
      console.log(`answer: ${(answer.length / 1024 / 1024).toFixed(2)} M characters, ${RUNS} runs each, median shown`);
      const parts = [];
      for (let i = 0; i < RUNS; i++) parts.push(await tab.evaluate(() => (window as unknown as BenchPage).breakdown()));
      const mid = (v: number[]) => v.sort((a, b) => a - b)[Math.floor(v.length / 2)];
      console.log(
        `parts on one thread: JSON.parse ${mid(parts.map((p) => p.parse)).toFixed(0)} ms, structured clone of the map` +
          ` ${mid(parts.map((p) => p.clone)).toFixed(0)} ms, conversion to entities ${mid(parts.map((p) => p.convert)).toFixed(0)} ms`,
      );
      for (const mode of ['inline', 'worker', 'inline', 'worker']) {
        const runs: Run[] = [];
        for (let i = 0; i < RUNS; i++)
          runs.push(
            await tab.evaluate(([m, h]) => (window as unknown as BenchPage).runBench(m, h), [
              mode,
              !process.env.NOBEAT,
            ] as const),
          );
        if (mode === 'worker' && runs.some((r) => r.inPlace))
          throw new Error('the worker did not start in the bench page');
        const median = (pick: (r: Run) => number) => {
          const v = runs.map(pick).sort((a, b) => a - b);
          return v[Math.floor(v.length / 2)];
        };
        console.log(
          `${mode.padEnd(6)}  longest main-thread task ${median((r) => r.longest).toFixed(0)} ms` +
            ` (long tasks: ${median((r) => r.tasks)}), longest heartbeat gap ${median((r) => r.gap).toFixed(0)} ms${mode === 'worker' ? ' (goal under 50 ms)' : ''},` +
            ` whole call ${median((r) => r.total).toFixed(0)} ms, ${runs[0].lines} log lines`,
        );
      }
    } finally {
      await browser.close();
      server.close();
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
