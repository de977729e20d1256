// Renders the provisioning pictures (SVG beside this file) to the PNG assets the app ships.
// Run from the repository root: node app/src/capability/wifi/art/render.mjs
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../../../../../scripts/chromium.mjs';

const here = dirname(new URL(import.meta.url).pathname);
const assets = join(here, '..', '..', '..', '..', 'public', 'assets', 'images');

const outputs = [
  { svg: 'icon_searching_big.svg', out: 'home/icon_searching_big.png', width: 480, height: 480 },
  { svg: '24g5g.svg', out: 'home/24g5g.png', width: 960, height: 480 },
  { svg: 'ic_right.svg', out: 'devices/ic_right.png', width: 360, height: 360 },
];

const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
try {
  const page = await browser.newPage();
  await page.setContent('<!doctype html><body></body>');
  for (const o of outputs) {
    const src = `data:image/svg+xml;base64,${readFileSync(join(here, o.svg)).toString('base64')}`;
    const dataUrl = await page.evaluate(
      async ({ src, width, height }) => {
        const img = new Image();
        img.src = src;
        await img.decode();
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        canvas.getContext('2d').drawImage(img, 0, 0, width, height);
        return canvas.toDataURL('image/png');
      },
      { src, width: o.width, height: o.height },
    );
    mkdirSync(dirname(join(assets, o.out)), { recursive: true });
    writeFileSync(join(assets, o.out), Buffer.from(dataUrl.split(',')[1], 'base64'));
    console.log(`${o.out} ${o.width}x${o.height}`);
  }
} finally {
  await browser.close();
}
