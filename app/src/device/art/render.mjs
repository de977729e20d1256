// Renders the SVG drawings to the PNG assets the app loads: node app/src/device/art/render.mjs
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../../../../scripts/chromium.mjs';

const out = new URL('../../../public/assets/images/', import.meta.url).pathname;
const jobs = [
  ['bxx.svg', 'home/bxx.png'],
  ['jtmspro.svg', 'home/jtmspro.png'],
  ['nav_scan_black.svg', 'home/nav_scan_black.png'],
  ['icon_searching.svg', 'home/icon_searching.png'],
  ['device_bg.svg', 'device_bg.png'],
];
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
const page = await browser.newPage();
for (const [src, dst] of jobs) {
  const svg = readFileSync(new URL(src, import.meta.url), 'utf8');
  const w = Number(/width="(\d+)"/.exec(svg)[1]);
  const h = Number(/height="(\d+)"/.exec(svg)[1]);
  await page.setViewportSize({ width: w, height: h });
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  mkdirSync(dirname(join(out, dst)), { recursive: true });
  await page.locator('svg').screenshot({ path: join(out, dst), omitBackground: true });
}
await browser.close();
