import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

/**
 * Gives each Ionic React component its own module in the build.
 *
 * `@ionic/react` declares all its component wrappers in one module, and a module cannot be split
 * across chunks: every Ionic element that any screen uses would land in the first load, however late
 * the screen is opened. This plugin rewrites the app's `import { IonX } from '@ionic/react'` into an
 * import of a small module that builds the same wrapper with the same arguments, so each element's
 * code goes with the screens that use it.
 *
 * Only the plain wrappers (`createComponent({...})`) and the link-aware ones (`createRoutingComponent`)
 * move; everything else (IonPage, IonApp, IonIcon, the router outlet, tabs, overlays) stays in
 * `@ionic/react` as before. IonTab stays too: IonTabs recognises its children by that very component.
 */
const PREFIX = '\0ionic-component:';
const STAY = new Set(['IonTab']);
const ROUTING_EXPORT = '__norvaleCreateRoutingComponent';

interface Wrappers {
  /** Component name -> source of its own module. */
  modules: Map<string, string>;
  indexId: string;
}

function readWrappers(): Wrappers {
  const require = createRequire(import.meta.url);
  const indexId = require.resolve('@ionic/react').replace(/\\/g, '/');
  const text = readFileSync(indexId, 'utf8');
  // Local name -> its import line, for the names a wrapper refers to.
  const imports = new Map<string, string>();
  for (const m of text.matchAll(/^import \{([^}]*)\} from '(@ionic\/core\/components\/[^']+)';$/gm)) {
    for (const part of m[1].split(',')) {
      const [imported, local = imported] = part.trim().split(/\s+as\s+/);
      if (imported) imports.set(local, `import { ${imported} as ${local} } from '${m[2]}';`);
    }
  }
  const modules = new Map<string, string>();
  const plain = /^const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\((\{[\s\S]*?\n\})\);$/gm;
  for (const m of text.matchAll(plain)) {
    const refs = [...m[2].matchAll(/(?<![\w$])((?:Ion\w+|defineCustomElement)\$[\w$]+)/g)].map((r) => r[1]);
    if (STAY.has(m[1]) || refs.some((r) => !imports.has(r))) continue;
    modules.set(
      m[1],
      [
        "import React from 'react';",
        "import { createComponent } from '@stencil/react-output-target/runtime';",
        ...new Set(refs.map((r) => imports.get(r))),
        `export const ${m[1]} = /*@__PURE__*/ createComponent(${m[2]});`,
      ].join('\n'),
    );
  }
  const routing = /^const (Ion\w+) = \/\*@__PURE__\*\/ createRoutingComponent\('([a-z-]+)', (Ion\w+\$[\w$]+)\);$/gm;
  for (const m of text.matchAll(routing)) {
    if (STAY.has(m[1]) || !imports.has(m[3])) continue;
    modules.set(
      m[1],
      [
        `import { ${ROUTING_EXPORT} } from '@ionic/react';`,
        imports.get(m[3]),
        `export const ${m[1]} = /*@__PURE__*/ ${ROUTING_EXPORT}('${m[2]}', ${m[3]});`,
      ].join('\n'),
    );
  }
  return { modules, indexId };
}

/** `import { A, type B, C as D } from '@ionic/react'` statements of a source file. */
const IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]@ionic\/react['"];?/g;

export function ionicPerComponent(): Plugin {
  let wrappers: Wrappers | null = null;
  const load = () => {
    wrappers ??= readWrappers();
    return wrappers;
  };
  return {
    name: 'norvale:ionic-per-component',
    apply: 'build',
    enforce: 'pre',
    resolveId(id) {
      if (id.startsWith(PREFIX)) return { id, moduleSideEffects: false };
      return null;
    },
    load(id) {
      if (!id.startsWith(PREFIX)) return null;
      return load().modules.get(id.slice(PREFIX.length)) ?? null;
    },
    transform(code, id) {
      const { modules, indexId } = load();
      if (id.replace(/\\/g, '/') === indexId) {
        // `class X extends React.Component` reads a property, which the bundler must assume has effects:
        // extending the imported binding instead lets unused classes (tabs, back button) drop out.
        const classes = code
          .replace(/\bextends React\.(Component|PureComponent)\b/g, 'extends __React$1')
          // Module-level `React.memo(...)` wrappers (the tab bar's) are free of effects as well.
          .replace(/= React\.memo\(/g, '= /*@__PURE__*/ React.memo(');
        return {
          code:
            "import { Component as __ReactComponent, PureComponent as __ReactPureComponent } from 'react';\n" +
            `${classes}\nexport { createRoutingComponent as ${ROUTING_EXPORT} };\n`,
          map: null,
        };
      }
      if (id.includes('/node_modules/') || !/\.[jt]sx?$/.test(id) || !code.includes('@ionic/react')) return null;
      let changed = false;
      const out = code.replace(IMPORT, (whole, list: string) => {
        const kept: string[] = [];
        const moved: string[] = [];
        for (const raw of list.split(',')) {
          const part = raw.trim();
          if (!part) continue;
          const [imported, local = imported] = part.split(/\s+as\s+/);
          if (!part.startsWith('type ') && modules.has(imported)) {
            moved.push(`import { ${imported} as ${local} } from '${PREFIX}${imported}';`);
          } else kept.push(part);
        }
        if (moved.length === 0) return whole;
        changed = true;
        // One line, then as many line breaks as the original statement had: later lines keep their numbers.
        const head = kept.length ? `import { ${kept.join(', ')} } from '@ionic/react';` : '';
        return [head, ...moved].join(' ') + '\n'.repeat(whole.split('\n').length - 1);
      });
      return changed ? { code: out, map: null } : null;
    },
  };
}
