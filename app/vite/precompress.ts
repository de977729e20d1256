import { relative, resolve } from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';
import { precompressFolder } from '../../scripts/precompress.mjs';

/**
 * After the build (public files included), writes brotli and gzip copies of every text file next to
 * it, so that the service sends them compressed without compressing on each request. The phone
 * shells load the files from the app package and have no use for them: NORVALE_PRECOMPRESS=0 (set by
 * the native sync) leaves them out.
 */
export function precompress(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'norvale:precompress',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        if (process.env.NORVALE_PRECOMPRESS === '0' || config.build.write === false) return;
        const outDir = resolve(config.root, config.build.outDir);
        const sum = await precompressFolder(outDir);
        const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`;
        config.logger.info(
          `precompressed ${sum.files} text files in ${relative(config.root, outDir) || '.'}: ` +
            `${kb(sum.bytes)} -> br ${kb(sum.br)}, gzip ${kb(sum.gz)}`,
        );
      },
    },
  };
}
