import type { Alias, Plugin } from 'vite';

/**
 * The app runs on Preact's React-compatible runtime: the same components and hooks at a fraction of
 * React DOM's size in the first load. The build and the app's tests (the component tests in Chromium and
 * the node tests) all run on it through `preactRuntime()`.
 */
export const preactAliases: Alias[] = [
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/jsx-dev-runtime' },
  { find: /^react$/, replacement: 'preact/compat' },
];

/** What the libraries and our JSX import once React is resolved to Preact, pre-bundled together for the dev server. */
const preactEntries = [
  'preact',
  'preact/hooks',
  'preact/compat',
  'preact/compat/client',
  'preact/jsx-runtime',
  'preact/jsx-dev-runtime',
];

/**
 * Resolves React to Preact and compiles JSX for Preact's automatic runtime: the app's own JSX and the
 * React libraries (Ionic's wrappers, the virtual list) end up on one and the same Preact.
 */
export function preactRuntime(): Plugin {
  return {
    name: 'norvale:preact-runtime',
    config: () => ({
      resolve: { alias: preactAliases },
      oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
      optimizeDeps: { include: preactEntries },
    }),
  };
}
