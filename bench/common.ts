import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build, type Manifest } from 'vite';
import { chooseDay, dayBefore, openDeviceSetting } from '../e2e/keyBox';

const appDir = join(new URL('..', import.meta.url).pathname, 'app');

/** Builds the app into `dist` with a manifest of its chunks, and returns that manifest. */
export async function buildApp(dist: string): Promise<Manifest> {
  await build({
    root: appDir,
    configFile: join(appDir, 'vite.config.ts'),
    logLevel: 'warn',
    configLoader: 'bundle',
    build: { outDir: dist, emptyOutDir: true, manifest: true },
  });
  return JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'));
}

/**
 * A phone-sized page on KB0001's open log, showing the long day (two days back), its first row drawn.
 * The home page asks for notifications: allowed up front, as in the journeys.
 */
export async function openLongDay(browser: Browser, baseURL: string): Promise<Page> {
  const page = await phonePage(browser, baseURL);
  await openDeviceSetting(page, '全功能钥匙盒', '开门日志');
  await chooseDay(page, dayBefore(2));
  await page.locator('.nv-page.nv-top .nv-log-card').first().waitFor();
  return page;
}

/** A page in a context of its own, phone-sized and in the journeys' locale and zone. */
export async function phonePage(browser: Browser, baseURL: string): Promise<Page> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    permissions: ['notifications'],
    timezoneId: 'Asia/Shanghai',
  });
  return context.newPage();
}
