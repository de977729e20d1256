// Renders the app icon (scripts/images/app_icon_round_12.svg), the launch picture and the notification
// icon (resources/) into every size the Android and iOS projects ask for.
// Run: node scripts/native-icons.mjs [part of a file name]   (needs the Chromium the tests use)
// The iOS app icon is written without an alpha channel: App Store Connect refuses one that has it.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from './chromium.mjs';
import { encodePng } from './png.mjs';

const root = join(dirname(new URL(import.meta.url).pathname), '..');
const res = join(root, 'android', 'app', 'src', 'main', 'res');
const iosAssets = join(root, 'ios', 'App', 'App', 'Assets.xcassets');

const icon = readFileSync(join(root, 'scripts', 'images', 'app_icon_round_12.svg'), 'utf8');
const TILE = /<rect x="0" y="0" width="512" height="512" rx="112" fill="url\(#tile\)"\/>/;
const LIGHT = /<circle cx="96" cy="64" r="220"[^>]*\/>/;
if (!TILE.test(icon) || !LIGHT.test(icon)) throw new Error('the app icon changed shape: update native-icons.mjs');

/** iOS and store icons: the full square tile (the system rounds the corners), opaque. */
const squareIcon = icon.replace(TILE, '<rect width="512" height="512" fill="url(#tile)"/>').replace(/rx="112"/g, '');
/** Android round icon: the tile cut to a circle. */
const roundIcon = icon
  .replace(TILE, '<circle cx="256" cy="256" r="256" fill="url(#tile)"/>')
  .replace('<rect x="0" y="0" width="512" height="512" rx="112"/>', '<circle cx="256" cy="256" r="256"/>');
/**
 * Android adaptive foreground: the key box alone, on transparent, inside the 72 of 108 units that every
 * launcher mask keeps (the tile's blue is the adaptive background colour).
 */
const foreground = icon
  .replace(TILE, '')
  .replace(LIGHT, '')
  .replace(/<svg ([^>]*)>/, '<svg $1><g transform="translate(256 256) scale(0.62) translate(-256 -272)">')
  .replace('</svg>', '</g></svg>');

const density = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const outputs = [
  {
    svg: squareIcon,
    file: join(iosAssets, 'AppIcon.appiconset', 'AppIcon-512@2x.png'),
    w: 1024,
    h: 1024,
    opaque: true,
  },
];
for (const [d, k] of Object.entries(density)) {
  outputs.push(
    { svg: icon, file: join(res, `mipmap-${d}`, 'ic_launcher.png'), w: 48 * k, h: 48 * k },
    { svg: roundIcon, file: join(res, `mipmap-${d}`, 'ic_launcher_round.png'), w: 48 * k, h: 48 * k },
    { svg: foreground, file: join(res, `mipmap-${d}`, 'ic_launcher_foreground.png'), w: 108 * k, h: 108 * k },
    { svg: 'notification.svg', file: join(res, `drawable-${d}`, 'ic_stat_norvale.png'), w: 24 * k, h: 24 * k },
  );
}
const splashSizes = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};
for (const [d, [w, h]] of Object.entries(splashSizes)) {
  outputs.push(
    { svg: 'splash.svg', file: join(res, `drawable-port-${d}`, 'splash.png'), w, h, cover: true },
    { svg: 'splash.svg', file: join(res, `drawable-land-${d}`, 'splash.png'), w: h, h: w, cover: true },
  );
}
outputs.push({ svg: 'splash.svg', file: join(res, 'drawable', 'splash.png'), w: 480, h: 320, cover: true });
for (const n of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  outputs.push({ svg: 'splash.svg', file: join(iosAssets, 'Splash.imageset', n), w: 2732, h: 2732 });
}

function dataUrl(svg) {
  const text = svg.startsWith('<') ? svg : readFileSync(join(root, 'resources', svg), 'utf8');
  return `data:image/svg+xml;base64,${Buffer.from(text).toString('base64')}`;
}

const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
try {
  const page = await browser.newPage();
  await page.setContent('<!doctype html><body></body>');
  const only = process.argv[2];
  for (const o of outputs.filter((x) => !only || x.file.includes(only))) {
    const drawn = await page.evaluate(
      async ({ src, w, h, cover, opaque }) => {
        const img = new Image();
        img.src = src;
        await img.decode();
        const canvas = document.createElement('canvas');
        canvas.width = w;
        canvas.height = h;
        const ctx = canvas.getContext('2d');
        // A launch picture fills the screen from its centre; everything else is drawn whole.
        const s = cover ? Math.max(w / img.width, h / img.height) : Math.min(w / img.width, h / img.height);
        ctx.drawImage(img, (w - img.width * s) / 2, (h - img.height * s) / 2, img.width * s, img.height * s);
        if (!opaque) return canvas.toDataURL('image/png').split(',')[1];
        // The pixels themselves, to be written as RGB (a canvas always encodes RGBA).
        const pixels = ctx.getImageData(0, 0, w, h).data;
        let text = '';
        for (let i = 0; i < pixels.length; i += 0x8000) text += String.fromCharCode(...pixels.subarray(i, i + 0x8000));
        return btoa(text);
      },
      {
        src: dataUrl(o.svg),
        w: Math.round(o.w),
        h: Math.round(o.h),
        cover: Boolean(o.cover),
        opaque: Boolean(o.opaque),
      },
    );
    const bytes = Buffer.from(drawn, 'base64');
    mkdirSync(dirname(o.file), { recursive: true });
    writeFileSync(o.file, o.opaque ? encodePng(Math.round(o.w), Math.round(o.h), bytes, { alpha: false }) : bytes);
    console.log(`${o.file.slice(root.length + 1)} ${Math.round(o.w)}x${Math.round(o.h)}`);
  }
} finally {
  await browser.close();
}
