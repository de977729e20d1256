import type { Plugin } from 'vite';

/**
 * Lets the browser fetch the first screen's code together with the entry: the built page gets a
 * `<link rel="modulepreload">` for the chunk of `screen` (a source path below the app's root) and
 * for every chunk it imports that the entry does not already load. Without it the screen's code is
 * only asked for once the entry has run.
 */
export function preloadFirstScreen(screen: string): Plugin {
  return {
    name: 'norvale:preload-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return [];
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        const entry = chunks.find((c) => c.isEntry);
        const first = chunks.find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith(`/${screen}`));
        if (!entry || !first) return [];
        const loaded = new Set<string>();
        const walk = (file: string, into: Set<string>) => {
          if (into.has(file)) return;
          into.add(file);
          const c = bundle[file];
          if (c?.type === 'chunk') for (const dep of c.imports) walk(dep, into);
        };
        walk(entry.fileName, loaded);
        const wanted = new Set<string>();
        walk(first.fileName, wanted);
        return [...wanted]
          .filter((file) => !loaded.has(file))
          .map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `./${file}` },
            injectTo: 'head' as const,
          }));
      },
    },
  };
}
