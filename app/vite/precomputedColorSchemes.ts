import { fileURLToPath } from 'node:url';
import { rolldown } from 'rolldown';
import type { Plugin } from 'vite';

const SOURCE = fileURLToPath(new URL('../src/theme/colorSchemes.ts', import.meta.url));

interface ColorSchemesModule {
  SEED_COLOR: number;
  colorSchemeOf(isDark: boolean): Record<string, number>;
}

/** Runs the colour schemes module on this machine (bundled, since the colour library is not plain Node ESM). */
async function runSource(): Promise<ColorSchemesModule> {
  const bundle = await rolldown({ input: SOURCE, platform: 'node', logLevel: 'silent' });
  try {
    const { output } = await bundle.generate({ format: 'esm' });
    return import(/* @vite-ignore */ `data:text/javascript;base64,${Buffer.from(output[0].code).toString('base64')}`);
  } finally {
    await bundle.close();
  }
}

/**
 * Builds the app with the two colour schemes already worked out: the module that grows them from
 * the seed colour is run here, and the app receives its results instead of the colour library.
 */
export function precomputedColorSchemes(): Plugin {
  return {
    name: 'norvale:precomputed-color-schemes',
    apply: 'build',
    enforce: 'pre',
    async load(id) {
      if (id.split('?')[0] !== SOURCE) return null;
      const m = await runSource();
      const schemes = { light: m.colorSchemeOf(false), dark: m.colorSchemeOf(true) };
      return [
        `export const SEED_COLOR = ${m.SEED_COLOR};`,
        `const schemes = ${JSON.stringify(schemes)};`,
        'export function colorSchemeOf(isDark) {',
        '  return { ...(isDark ? schemes.dark : schemes.light) };',
        '}',
      ].join('\n');
    },
  };
}
