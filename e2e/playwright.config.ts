import { availableParallelism } from 'node:os';
import { defineConfig } from '@playwright/test';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';

// Each worker runs a browser and a service of its own (with its broker): about one worker per four cores,
// or E2E_WORKERS.
const workers = Number(process.env.E2E_WORKERS) || Math.max(1, Math.round(availableParallelism() / 4));

export default defineConfig({
  testDir: '.',
  testMatch: /.*\.e2e\.ts$/,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers,
  reporter: [['list']],
  outputDir: '../test-results',
  use: {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    // The home page asks for notifications and the Wi-Fi page for location; journeys begin with both allowed.
    permissions: ['notifications', 'geolocation'],
    timezoneId: 'Asia/Shanghai',
    launchOptions: { executablePath: findChromium(), args: chromiumArgs },
    trace: 'retain-on-failure',
  },
});
