import { defineConfig } from 'vite';
import { ioniconsPerIcon } from './vite/ioniconsPerIcon.ts';
import { ionicPerComponent } from './vite/ionicPerComponent.ts';
import { preactRuntime } from './vite/preactRuntime.ts';
import { precompress } from './vite/precompress.ts';
import { precomputedColorSchemes } from './vite/precomputedColorSchemes.ts';
import { preloadFirstScreen } from './vite/preloadFirstScreen.ts';
import { serviceOrigin } from './vite/serviceOrigin.ts';

// The service the dev server hands these paths to: the one `npm start` runs with the same PORT and HOST.
const service = serviceOrigin(process.env);

export default defineConfig({
  plugins: [
    ionicPerComponent(),
    ioniconsPerIcon(),
    precomputedColorSchemes(),
    preactRuntime(),
    // The normal start opens on the splash.
    preloadFirstScreen('src/pages/SplashPage.tsx'),
    precompress(),
  ],
  base: './',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1200,
    rolldownOptions: {
      treeshake: {
        // Ionic's component modules only declare their element classes (an element is registered
        // by calling its defineCustomElement), but the package does not say it is free of side
        // effects, so every component the React wrappers mention would land in the first load.
        moduleSideEffects: [{ test: /node_modules\/@ionic\/core\/components\/ion-[a-z-]+\.js$/, sideEffects: false }],
        // The React wrappers build their components with these at module level; unused ones can go.
        manualPureFunctions: ['createForwardRef', 'createReactComponent'],
      },
    },
  },
  worker: { format: 'es' },
  server: {
    host: '127.0.0.1',
    proxy: {
      '/app': service,
      '/dev': service,
      '/wifi-support': service,
    },
  },
});
