/*
 * Opens the legal and help pages in headless Chromium at phone size and checks what is really
 * visible. One test server and one browser are shared by the tests. `open` loads a path in a new
 * page, runs `PROBE` there and returns its plain result, on which the tests assert; the redirect
 * is checked with `fetch` alone.
 */
import { type Browser, chromium } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumLaunchOptions } from '../../../scripts/chromium.mjs';
import { type TestApp, testApp } from '../testing/testApp.js';

/** Every page path the app opens on the service's host, with the title the page shows. */
const PAGES: [string, string][] = [
  ['wifi-support/#/privacy/privacy?hs=true', '隐私条款'],
  ['wifi-support/#/privacy/userLicense?hs=true', '用户协议'],
  ['wifi-support/#/privacy/shareExplain?hs=true', '第三方数据共享'],
  ['wifi-support/#/privacy/personInfoList?hs=true', '个人信息收集清单'],
  ['wifi-support/#/privacy/deregisterService?hs=true', '注销协议'],
  ['wifi-support/#/src/%E8%AE%BE%E5%A4%87%E8%BF%9B%E5%85%A5%E9%85%8D%E7%BD%91%E6%96%B9%E6%B3%95', '进入配网状态帮助'],
  ['wifi-support/#/src/', '网络配置问题帮助'],
];

let t: TestApp;
let browser: Browser;
let base: string;

beforeAll(async () => {
  t = await testApp({ demo: false });
  // The trailing slash is added because the paths in `PAGES` have no leading one.
  base = `${await t.app.listen({ port: 0, host: '127.0.0.1' })}/`;
  browser = await chromium.launch({ ...chromiumLaunchOptions(), headless: true });
});
afterAll(async () => {
  // The browser is still undefined if the setup failed before the launch.
  await browser?.close();
  await t.close();
});

/**
 * What `PROBE` sends back from the page, so it holds plain values only. `visible` lists the titles
 * of the articles that are not hidden, while `headerShown` and `text`, a character count, describe
 * the first of them.
 */
interface Shown {
  title: string;
  visible: string[];
  headerShown: boolean;
  text: number;
  overflow: boolean;
  background: string;
}

/** Runs in the page (as text: the service project has no DOM types). */
const PROBE = `(() => {
  const shown = [...document.querySelectorAll('article')].filter((a) => !a.hidden);
  const header = shown[0] && shown[0].querySelector('header');
  return {
    title: document.title,
    visible: shown.map((a) => a.getAttribute('data-title') || ''),
    headerShown: header ? getComputedStyle(header).display !== 'none' : false,
    text: shown[0] ? shown[0].textContent.trim().length : 0,
    overflow: document.documentElement.scrollWidth > window.innerWidth,
    background: getComputedStyle(document.body).backgroundColor,
  };
})()`;

async function open(path: string, colorScheme: 'light' | 'dark' = 'light'): Promise<Shown> {
  // A new page per call makes the site load afresh with its route; in a reused page, a change of
  // the hash alone would not reload it. The width of 390 is what `overflow` is measured against.
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, colorScheme });
  try {
    await page.goto(base + path);
    // The string is evaluated as an expression, so `PROBE` has to call its own function to yield
    // the object.
    return (await page.evaluate(PROBE)) as Shown;
  } finally {
    await page.close();
  }
}

describe('legal and help pages', () => {
  it.each(PAGES)('%s shows "%s" alone, fitting a phone', async (path, title) => {
    const shown = await open(path);
    expect(shown.title).toBe(title);
    // A list of exactly one title also proves that the other documents are hidden.
    expect(shown.visible).toEqual([title]);
    // Catches an article that has the right title but hardly any content.
    expect(shown.text).toBeGreaterThan(100);
    expect(shown.overflow).toBe(false);
    // "hs=true": the app's own top bar carries the title, so the page hides its heading.
    expect(shown.headerShown).toBe(!path.includes('hs=true'));
  });

  it('follows the light and dark colour scheme, and lists the documents on an unknown route', async () => {
    const light = await open('wifi-support/#/privacy/privacy');
    const dark = await open('wifi-support/#/privacy/privacy', 'dark');
    expect(light.headerShown).toBe(true);
    expect(light.background).toBe('rgb(255, 255, 255)');
    // Only a difference is required, so the dark shade can change without touching this test.
    expect(dark.background).not.toBe(light.background);
    const index = await open('wifi-support/#/nothing/here');
    expect(index.visible).toEqual(['Norvale 帮助与条款']);
  });

  it('serves the site with and without the trailing slash', async () => {
    const res = await fetch(`${base}wifi-support`);
    // `fetch` follows the redirect, so `res.url` is the final address.
    expect(res.url).toBe(`${base}wifi-support/`);
    expect(res.headers.get('content-type')).toContain('text/html');
  });
});
