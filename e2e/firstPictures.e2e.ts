/*
 * Checks the pictures of the splash, consent and login screens in a real browser, in the default
 * and the dark theme. `shownPictures` waits until the images of the top screen are decoded and
 * returns their facts as plain data. The tests compare the file names, in document order, with the
 * expected list and then pass the same data to `expectSizedWebpWithPng`, which also fetches each
 * PNG.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, passConsent, test } from './fixtures';

/**
 * `src` is the address on the img element, here the PNG, while `currentSrc` is the file the
 * browser chose. `width` and `height` are the raw attributes, null when absent; the natural sizes
 * are 0 until the image has loaded.
 */
interface Shown {
  src: string;
  currentSrc: string;
  width: string | null;
  height: string | null;
  naturalWidth: number;
  naturalHeight: number;
}

/** Every picture of the top screen once all of them are decoded. */
async function shownPictures(page: Page, atLeast: number): Promise<Shown[]> {
  const read = () =>
    page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLImageElement>('.nv-top picture img'), (img) => ({
        src: img.src,
        currentSrc: img.currentSrc,
        width: img.getAttribute('width'),
        height: img.getAttribute('height'),
        naturalWidth: img.complete ? img.naturalWidth : 0,
        naturalHeight: img.complete ? img.naturalHeight : 0,
      })),
    );
  await expect
    .poll(async () => {
      // The minimum count matters because `every` is true for an empty list, so a screen with no
      // pictures yet would pass.
      const all = await read();
      return all.length >= atLeast && all.every((p) => p.naturalWidth > 0);
    })
    .toBe(true);
  return read();
}

/** Width and height of a PNG, from its header. */
function pngSize(body: Buffer): [number, number] {
  expect(body.subarray(1, 4).toString('latin1')).toBe('PNG');
  // A PNG starts with an 8-byte signature, then the 4-byte length and 4-byte type of its header
  // chunk, so the width is at byte 16 and the height at byte 20, both big-endian.
  return [body.readUInt32BE(16), body.readUInt32BE(20)];
}

/**
 * Each picture comes as WebP, is given the size it is drawn at, holds twice as many pixels for
 * dense screens, and has a PNG of the same size beside it for a web view without WebP.
 */
async function expectSizedWebpWithPng(request: APIRequestContext, shown: Shown[]): Promise<void> {
  for (const p of shown) {
    const name = new URL(p.src).pathname;
    expect(p.currentSrc, name).toMatch(/\.webp$/);
    expect(p.width, name).not.toBeNull();
    expect(p.height, name).not.toBeNull();
    // An image with width="120" must hold 240 pixels across; the attributes are strings, hence the
    // conversion.
    expect([p.naturalWidth, p.naturalHeight], name).toEqual([2 * Number(p.width), 2 * Number(p.height)]);
    expect(p.src, name).toMatch(/\.png$/);
    // The browser chose the WebP, so the PNG is requested separately to prove that it is served.
    const png = await request.get(p.src);
    expect(png.status(), name).toBe(200);
    expect(png.headers()['content-type'], name).toBe('image/png');
    expect(pngSize(await png.body()), name).toEqual([p.naturalWidth, p.naturalHeight]);
  }
}

test('first start: the pictures of the splash and the consent screen are WebP, sized for dense screens, with a PNG beside them', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await expect(page.locator('.nv-top .splash-page')).toBeVisible();
  const splash = await shownPictures(page, 2);
  // The replacement cuts everything up to and including "/images/", leaving the folder and file
  // name.
  expect(splash.map((p) => new URL(p.src).pathname.replace(/^.*\/images\//, ''))).toEqual([
    'logos/app_icon_round_12.png',
    'logos/app_brand_12.png',
  ]);
  await expectSizedWebpWithPng(request, splash);

  // Waiting for the consent button keeps the next read from picking up the splash pictures.
  await expect(page.getByRole('button', { name: '同意' })).toBeVisible();
  const consent = await shownPictures(page, 1);
  expect(consent.map((p) => new URL(p.src).pathname.replace(/^.*\/images\//, ''))).toEqual([
    'logos/ic_logo_border.png',
  ]);
  await expectSizedWebpWithPng(request, consent);
});

test('dark theme: the WeChat button of the login screen, then the splash with the light word mark', async ({
  page,
  request,
}) => {
  // Set before the first load, so the app starts in the dark theme.
  await page.emulateMedia({ colorScheme: 'dark' });
  await passConsent(page);
  await expect(page.locator('.nv-top').getByRole('button', { name: '微信登录' })).toBeVisible();
  const login = await shownPictures(page, 1);
  expect(login.map((p) => new URL(p.src).pathname.replace(/^.*\/images\//, ''))).toEqual([
    'login/login_signup_weixin.png',
  ]);
  await expectSizedWebpWithPng(request, login);

  // A fresh start (a reload would reopen the login screen itself).
  await page.goto('/');
  await expect(page.locator('.nv-top .splash-page')).toBeVisible();
  const splash = await shownPictures(page, 2);
  expect(splash.map((p) => new URL(p.src).pathname.replace(/^.*\/images\//, ''))).toEqual([
    'logos/app_icon_round_12.png',
    'logos/app_brand_12_black.png',
  ]);
  await expectSizedWebpWithPng(request, splash);
});
