import { fileURLToPath } from 'node:url';
import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';
import { preactRuntime } from './app/vite/preactRuntime.ts';
import { chromiumLaunchOptions } from './scripts/chromium.mjs';

// The app's tests reach the service's test helpers and simulators as `@server/…` (as app/tsconfig.json says).
const appResolve = { alias: { '@server': fileURLToPath(new URL('./server/src', import.meta.url)) } };

export default defineConfig({
  test: {
    // Debug lines and expected failures logged by the code under test are shown for failing tests only.
    silent: 'passed-only',
    projects: [
      {
        test: {
          name: 'server',
          root: './server',
          include: ['src/**/*.test.ts'],
          environment: 'node',
          pool: 'forks',
          testTimeout: 30_000,
        },
      },
      {
        // Modules these import reach React (contexts, hooks, Ionic's wrappers): on Preact too, the
        // wrappers included, so that nothing here loads React itself.
        plugins: [preactRuntime()],
        resolve: appResolve,
        test: {
          name: 'app-node',
          server: {
            deps: {
              inline: [/@ionic\/react/, /@stencil\/react-output-target/, /html-react-parser/],
            },
          },
          root: './app',
          include: ['src/**/*.test.ts', 'vite/**/*.test.ts'],
          environment: 'node',
          testTimeout: 30_000,
        },
      },
      {
        // The components are tested on the runtime the app ships.
        plugins: [preactRuntime()],
        resolve: appResolve,
        root: './app',
        optimizeDeps: {
          include: [
            'preact/test-utils',
            '@ionic/react',
            'ionicons/icons',
            'date-fns',
            'swiper',
            'swiper/react',
            'swiper/modules',
            '@capacitor/core',
            '@capacitor/preferences',
            '@material/material-color-utilities',
            'date-fns/locale',
            '@ionic/core/components',
            '@ionic/core/components/ion-action-sheet.js',
            '@ionic/core/components/ion-alert.js',
            '@ionic/core/components/ion-loading.js',
            '@ionic/core/components/ion-modal.js',
            '@ionic/core/components/ion-toast.js',
            'axe-core',
          ],
        },
        test: {
          name: 'app-browser',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['./src/testing/browserSetup.ts'],
          testTimeout: 30_000,
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({ launchOptions: chromiumLaunchOptions() }),
            instances: [{ browser: 'chromium', viewport: { width: 390, height: 844 } }],
          },
        },
      },
    ],
  },
});
