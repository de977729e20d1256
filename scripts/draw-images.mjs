// Renders the app's hand-drawn SVG sources (scripts/images/) to the PNG and WebP assets the app ships.
// Run: node scripts/draw-images.mjs [output name ...]   (needs the Chromium the tests use)
// With names ("logos/ic_logo_border", "logos/app_brand_12.webp", ...) only those files are drawn again.
//
// Pictures of the first screens are drawn at twice the size they take on the screen (dense phone
// screens), and also as WebP (`webp: true`), which the screens offer first with the PNG as fallback.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from './chromium.mjs';

const here = dirname(new URL(import.meta.url).pathname);
const sources = join(here, 'images');
const assets = join(here, '..', 'app', 'public', 'assets', 'images');

const outputs = [
  // Splash: 240 x 240 at most.
  { svg: 'app_icon_round_12.svg', out: 'logos/app_icon_round_12.png', width: 480, height: 480, webp: true },
  // Consent screen: 80 x 80.
  { svg: 'ic_logo_border.svg', out: 'logos/ic_logo_border.png', width: 160, height: 160, webp: true },
  // Splash: 300 x 120 at most.
  { svg: 'app_brand_12.svg', out: 'logos/app_brand_12.png', width: 600, height: 240, webp: true },
  { svg: 'app_brand_12_black.svg', out: 'logos/app_brand_12_black.png', width: 600, height: 240, webp: true },
  { svg: 'ic_logo_foreground.svg', out: 'logos/ic_logo_foreground.png', width: 240, height: 240 },
  { svg: 'src_res_nonelock.svg', out: 'state/src_res_nonelock.png', width: 480, height: 360 },
  { svg: 'panel_load_error.svg', out: 'state/panel_load_error.webp', width: 480, height: 360 },
  { svg: 'pic_loading.svg', out: 'pic_loading.png', width: 240, height: 240 },
  { svg: 'app_icon_round_12.svg', out: 'logos/app_icon_round.png', width: 480, height: 480 },
  // Browser tab and home-screen icons of the web app.
  { svg: 'app_icon_round_12.svg', out: 'logos/app_icon_48.png', width: 48, height: 48 },
  { svg: 'app_icon_round_12.svg', out: 'logos/app_icon_180.png', width: 180, height: 180 },
  // Login screen: 60 x 60.
  { svg: 'login_signup_weixin.svg', out: 'login/login_signup_weixin.png', width: 120, height: 120, webp: true },
  { svg: 'common_avatar.svg', out: 'home/common_avatar.png', width: 180, height: 180 },
];

/** Each file to write: the output itself, and its WebP twin where asked for. */
const all = outputs.flatMap((o) => (o.webp ? [o, { ...o, out: o.out.replace(/\.png$/, '.webp') }] : [o]));
const only = process.argv.slice(2);
const files = only.length ? all.filter((f) => only.some((n) => f.out === n || f.out.replace(/\.\w+$/, '') === n)) : all;
if (files.length === 0) throw new Error(`no output named ${only.join(', ')}`);

/** The SVG text with every referenced sibling SVG inlined as a data address. */
function svgDataUrl(name) {
  let text = readFileSync(join(sources, name), 'utf8');
  text = text.replace(/href="([\w-]+\.svg)"/g, (_, ref) => `href="${svgDataUrl(ref)}"`);
  return `data:image/svg+xml;base64,${Buffer.from(text).toString('base64')}`;
}

const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
try {
  const page = await browser.newPage();
  await page.setContent('<!doctype html><body></body>');
  for (const o of files) {
    const type = o.out.endsWith('.webp') ? 'image/webp' : 'image/png';
    const dataUrl = await page.evaluate(
      async ({ src, width, height, type }) => {
        const img = new Image();
        img.src = src;
        await img.decode();
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        canvas.getContext('2d').drawImage(img, 0, 0, width, height);
        return canvas.toDataURL(type, 0.92);
      },
      { src: svgDataUrl(o.svg), width: o.width, height: o.height, type },
    );
    if (!dataUrl.startsWith(`data:${type};`)) throw new Error(`${o.out}: this Chromium cannot encode ${type}`);
    writeFileSync(join(assets, o.out), Buffer.from(dataUrl.split(',')[1], 'base64'));
    console.log(`${o.out} ${o.width}x${o.height}`);
  }
} finally {
  await browser.close();
}
