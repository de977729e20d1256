// Which native plugin methods the native forms (app/src/platform/native) call, and whether each
// plugin declares them for the platforms they are called on. The calls are found with the TypeScript
// compiler: a call is a plugin's when its method is declared by the plugin's interface (also through
// `Pick<...>` ports) or when it is made on the plugin object itself (also through a cast). Calls through
// a plugin's JavaScript wrapper (BleClient) count as the plugin calls the wrapper's method makes. A call
// inside `platform() === 'android' ? ... : ...` (or an `if` of that form) counts for that platform only.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import ts from 'typescript';

/**
 * Seeds the set nativeMethods builds for each platform, so a call to one of these names passes
 * without appearing in the plugin's own native source. The two permission methods are in the
 * Android list alone; on iOS the plugin must declare them itself.
 */
const BASE_METHODS = {
  ios: ['addListener', 'removeListener', 'removeAllListeners'],
  android: ['addListener', 'removeListener', 'removeAllListeners', 'checkPermissions', 'requestPermissions'],
};

/**
 * Walks depth first and adds to the shared `out` array. A missing directory gives an empty list,
 * so callers may ask for a platform folder that a package does not have. `re` is tested against
 * the bare file name, not the path.
 */
function files(dir, re, out = []) {
  if (!existsSync(dir)) return out;
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) {
      if (e.name !== 'node_modules' && e.name !== 'build') files(p, re, out);
    } else if (re.test(e.name)) out.push(p);
  }
  return out;
}

/** Plugin objects a package registers: const name and type name → JavaScript name. */
function registrations(pkg, dir) {
  const consts = new Map();
  const types = new Map();
  const dist = join(dir, 'dist', 'esm');
  for (const f of files(dist, /\.js$/)) {
    const sf = ts.createSourceFile(f, readFileSync(f, 'utf8'), ts.ScriptTarget.Latest, true, ts.ScriptKind.JS);
    // Matches `const X = registerPlugin('Name', ...)` at any depth. With no first argument, `??
    // node` hands the declaration itself to isStringLiteral, which is false, so the declaration is
    // skipped instead of throwing.
    const visit = (node) => {
      if (
        ts.isVariableDeclaration(node) &&
        ts.isIdentifier(node.name) &&
        node.initializer &&
        ts.isCallExpression(node.initializer) &&
        node.initializer.expression.getText(sf) === 'registerPlugin' &&
        ts.isStringLiteral(node.initializer.arguments[0] ?? node)
      ) {
        // Platforms the package answers in JavaScript (which then calls its own native methods).
        const impl = node.initializer.arguments[1];
        // Reads the keys of the second argument: `registerPlugin('X', { web: ..., ios: ... })`
        // gives a set holding just `ios`. Without an object literal there the set is empty, and
        // both platforms are later looked up in native source.
        const inJs = new Set(
          impl && ts.isObjectLiteralExpression(impl)
            ? impl.properties.map((p) => p.name?.getText(sf)).filter((n) => n === 'ios' || n === 'android')
            : [],
        );
        consts.set(node.name.text, { pkg, jsName: node.initializer.arguments[0].text, inJs });
      }
      ts.forEachChild(node, visit);
    };
    visit(sf);
  }
  // Must run after the JavaScript pass, because a declared const counts only if it is already in
  // `consts`. `declare const Foo: FooPlugin` then maps the type name `FooPlugin` to the same
  // record as `Foo`.
  for (const f of files(dist, /\.d\.ts$/)) {
    for (const m of readFileSync(f, 'utf8').matchAll(/declare const (\w+):\s*(\w+)/g)) {
      const reg = consts.get(m[1]);
      if (reg) types.set(m[2], reg);
    }
  }
  return { consts, types };
}

/** For a wrapper class's method: the plugin methods its JavaScript calls. */
function wrapperCalls(dir, method, consts) {
  const found = new Set();
  // Separates two results that callers treat differently: null when no class has the method, and
  // an empty array when the method exists but touches none of the given plugin objects.
  let seen = false;
  for (const f of files(join(dir, 'dist', 'esm'), /\.js$/)) {
    const sf = ts.createSourceFile(f, readFileSync(f, 'utf8'), ts.ScriptTarget.Latest, true, ts.ScriptKind.JS);
    const visit = (node) => {
      if (ts.isClassDeclaration(node) || ts.isClassExpression(node)) {
        for (const member of node.members) {
          if (!ts.isMethodDeclaration(member) || member.name?.getText(sf) !== method) continue;
          seen = true;
          // Collects each property access on a known plugin const anywhere in the method's body,
          // including nested callbacks, as `jsName.method`. The set drops repeats.
          const inner = (n) => {
            if (ts.isPropertyAccessExpression(n) && ts.isIdentifier(n.expression) && consts.has(n.expression.text)) {
              found.add(`${consts.get(n.expression.text).jsName}.${n.name.text}`);
            }
            ts.forEachChild(n, inner);
          };
          inner(member);
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(sf);
  }
  return seen ? [...found] : null;
}

/** The platforms a call is made on, from the platform tests around it. */
function platformsOf(node) {
  let on = new Set(['android', 'ios']);
  // Narrows `on` to the platform for which this branch runs. For the else branch of `platform()
  // !== 'ios'`, `equal` is false and `branchTrue` is false; they agree, so `here` is 'ios'. A
  // condition with no platform test leaves the set alone.
  const test = (cond, branchTrue) => {
    const m = /(?:platform\(\)|getPlatform\(\)|\bplatform)\s*(===|!==|==|!=)\s*'(android|ios)'/.exec(cond.getText());
    if (!m) return;
    const equal = m[1].startsWith('=');
    const other = m[2] === 'android' ? 'ios' : 'android';
    const here = equal === branchTrue ? m[2] : other;
    // Intersects rather than assigns, so nested tests add up; contradictory ones leave an empty
    // set and the call is then checked for no platform.
    on = new Set([...on].filter((p) => p === here));
  };
  // Climbs to the root of the file, keeping `child` one step behind `parent` to know which branch
  // the call came from. A call inside the condition itself is not narrowed, since it runs
  // whichever branch is taken.
  for (let child = node, parent = node.parent; parent; child = parent, parent = parent.parent) {
    if (ts.isConditionalExpression(parent) && child !== parent.condition)
      test(parent.condition, child === parent.whenTrue);
    if (ts.isIfStatement(parent) && child !== parent.expression)
      test(parent.expression, child === parent.thenStatement);
    // In `a && b` the right side runs only when the left is true, so `platform() === 'ios' &&
    // X.y()` counts for iOS alone.
    if (
      ts.isBinaryExpression(parent) &&
      parent.operatorToken.kind === ts.SyntaxKind.AmpersandAmpersandToken &&
      child === parent.right
    ) {
      test(parent.left, true);
    }
  }
  return on;
}

/** Methods a plugin's native side declares for one platform; null when it has no such side. */
function nativeMethods(sourceFiles, jsName, platform) {
  const out = new Set(BASE_METHODS[platform]);
  // Ends as the last file that matched, while methods from all matching files gather in `out`. It
  // stays null when no file names the plugin, which keeps "no plugin" apart from "plugin without
  // this method".
  let found = null;
  for (const f of sourceFiles) {
    const text = readFileSync(f, 'utf8');
    if (platform === 'ios') {
      if (new RegExp(`jsName\\s*=\\s*"${jsName}"`).test(text)) {
        found = f;
        for (const m of text.matchAll(/CAPPluginMethod\(\s*name:\s*"(\w+)"/g)) out.add(m[1]);
      }
      // The lazy body ends at the first `)` that closes a line. Inner method lines ending in `);`
      // do not stop it, because the semicolon comes before the line end.
      const objc = new RegExp(`CAP_PLUGIN\\(\\s*\\w+\\s*,\\s*"${jsName}"([\\s\\S]*?)\\)\\s*$`, 'm').exec(text);
      if (objc) {
        found = f;
        for (const m of objc[1].matchAll(/CAP_PLUGIN_METHOD\(\s*(\w+)/g)) out.add(m[1]);
      }
    } else if (new RegExp(`@CapacitorPlugin\\(\\s*name\\s*=\\s*"${jsName}"`).test(text)) {
      found = f;
      for (const m of text.matchAll(
        /@PluginMethod(?:\([^)]*\))?\s*(?:@\w+(?:\([^)]*\))?\s*)*(?:public\s+)?(?:void|fun)\s+(\w+)\s*\(/g,
      )) {
        out.add(m[1]);
      }
    }
  }
  return found ? { methods: out, file: found } : null;
}

/**
 * Checks every plugin call of the native forms; `plugins` maps the app's plugin packages to their
 * directories. Returns the packages the native forms import and how many calls were checked.
 */
export async function checkPluginCalls(root, plugins, fail) {
  // Made absolute because the paths in `forms` are later compared with resolved names from the
  // compiler.
  const formsDir = resolve(root, 'app', 'src', 'platform', 'native');
  const forms = files(formsDir, /\.ts$/).filter((f) => !/\.test\.ts$/.test(f));

  const consts = new Map();
  const types = new Map();
  for (const [pkg, dir] of plugins) {
    const r = registrations(pkg, dir);
    for (const [k, v] of r.consts) consts.set(k, v);
    for (const [k, v] of r.types) types.set(k, v);
  }
  // The app's own plugins: registerPlugin<Type>('Name') in the native forms.
  const own = new Map();
  for (const f of forms) {
    for (const m of readFileSync(f, 'utf8').matchAll(/const\s+(\w+)\s*=\s*registerPlugin<(\w+)>\(\s*'([\w-]+)'/g)) {
      const reg = { pkg: 'app', jsName: m[3], file: f };
      consts.set(m[1], reg);
      types.set(m[2], reg);
      own.set(m[3], { ...reg, type: m[2] });
    }
  }

  // Only the native forms are read: the rest of the app stands in as empty modules.
  const options = {
    target: ts.ScriptTarget.ES2022,
    module: ts.ModuleKind.ESNext,
    moduleResolution: ts.ModuleResolutionKind.Bundler,
    lib: ['lib.es2022.d.ts'],
    types: [],
    noEmit: true,
    skipLibCheck: true,
  };
  const host = ts.createCompilerHost(options);
  const appSrc = resolve(root, 'app', 'src') + sep;
  const getSourceFile = host.getSourceFile;
  // Any other app source becomes an empty module, so its own imports are never followed. Package
  // declarations still go through the original reader, as the checker needs their interfaces.
  host.getSourceFile = (file, lang, ...rest) =>
    resolve(file).startsWith(appSrc) && !resolve(file).startsWith(formsDir + sep)
      ? ts.createSourceFile(file, 'export {};', lang)
      : getSourceFile.call(host, file, lang, ...rest);
  const program = ts.createProgram(forms, options, host);
  const checker = program.getTypeChecker();

  const usedPackages = new Set();
  /** "jsName.method" → { platforms, where[] } */
  const calls = new Map();
  // Merges calls to the same method: platforms are united and each location is appended, so a
  // method is checked once per platform however many places call it.
  const add = (key, reg, platforms, where) => {
    const entry = calls.get(key) ?? { reg, platforms: new Set(), where: [] };
    for (const p of platforms) entry.platforms.add(p);
    entry.where.push(where);
    calls.set(key, entry);
  };
  const pkgOf = (file) => {
    const m = /node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(file);
    return m ? m[1] : null;
  };

  for (const sf of program.getSourceFiles()) {
    // The program also holds library and package declaration files; only the forms themselves are
    // searched for calls.
    if (!forms.includes(resolve(sf.fileName))) continue;
    for (const st of sf.statements) {
      if (ts.isImportDeclaration(st) && ts.isStringLiteral(st.moduleSpecifier)) {
        const spec = st.moduleSpecifier.text;
        if (!spec.startsWith('.'))
          usedPackages.add(spec.startsWith('@') ? spec.split('/').slice(0, 2).join('/') : spec.split('/')[0]);
      }
    }
    const visit = (node) => {
      if (ts.isCallExpression(node) && ts.isPropertyAccessExpression(node.expression)) {
        const access = node.expression;
        const method = access.name.text;
        const where = `${relative(root, sf.fileName)}:${sf.getLineAndCharacterOfPosition(node.getStart()).line + 1}`;
        const platforms = platformsOf(node);
        let done = false;
        for (const decl of checker.getSymbolAtLocation(access.name)?.declarations ?? []) {
          const owner = decl.parent;
          if (!owner || !(ts.isInterfaceDeclaration(owner) || ts.isClassDeclaration(owner)) || !owner.name) continue;
          const file = decl.getSourceFile().fileName;
          const reg = types.get(owner.name.text);
          const pkg = pkgOf(file);
          // The interface name alone is not enough: the declaration must also come from the
          // package that registered the plugin, or from outside node_modules for an app plugin.
          if (reg && (reg.pkg === 'app' ? !pkg : reg.pkg === pkg)) {
            add(`${reg.jsName}.${method}`, reg, platforms, where);
            done = true;
          } else if (pkg && plugins.has(pkg)) {
            // Only this package's consts are passed, so a wrapper's calls are matched against its
            // own plugin objects.
            const via = wrapperCalls(plugins.get(pkg), method, new Map([...consts].filter(([, r]) => r.pkg === pkg)));
            if (via === null)
              fail('plugins', `${where}: cannot tell which native methods ${owner.name.text}.${method} calls`);
            else {
              // The dot in the prefix matters: `App.` matches the key `App.exit` but not
              // `AppLauncher.open`.
              for (const key of via)
                add(
                  key,
                  [...consts.values()].find((r) => key.startsWith(`${r.jsName}.`)),
                  platforms,
                  where,
                );
            }
            done = true;
          }
          if (done) break;
        }
        if (!done) {
          // A call on the plugin object itself, perhaps through a cast.
          let target = access.expression;
          // Peels `(Foo as Bar).baz()` down to the identifier `Foo`, through any nesting of these
          // wrappers.
          while (
            ts.isParenthesizedExpression(target) ||
            ts.isAsExpression(target) ||
            ts.isNonNullExpression(target) ||
            ts.isSatisfiesExpression(target)
          ) {
            target = target.expression;
          }
          if (ts.isIdentifier(target)) {
            let symbol = checker.getSymbolAtLocation(target);
            // An imported name is an alias whose declaration is the import; following it reaches
            // the variable declaration that the next lines test for.
            if (symbol && symbol.flags & ts.SymbolFlags.Alias) symbol = checker.getAliasedSymbol(symbol);
            const decl = symbol?.declarations?.[0];
            const reg = decl && ts.isVariableDeclaration(decl) ? consts.get(decl.name.getText()) : undefined;
            if (reg && (reg.pkg === 'app' || pkgOf(decl.getSourceFile().fileName) === reg.pkg)) {
              add(`${reg.jsName}.${method}`, reg, platforms, where);
            }
          }
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(sf);
  }

  const sourcesOf = (reg, platform) => {
    if (reg.pkg === 'app') {
      return platform === 'ios'
        ? files(join(root, 'ios', 'App', 'App'), /\.swift$/)
        : files(join(root, 'android', 'app', 'src', 'main', 'java'), /\.(java|kt)$/);
    }
    const dir = plugins.get(reg.pkg);
    return platform === 'ios'
      ? files(join(dir, 'ios'), /\.(swift|m)$/)
      : files(join(dir, 'android', 'src', 'main'), /\.(java|kt)$/);
  };
  let count = 0;
  for (const [key, { reg, platforms, where }] of calls) {
    const method = key.slice(reg.jsName.length + 1);
    for (const platform of platforms) {
      // Counts one per method and platform, not per call site: a method called in three places on
      // both platforms adds 2.
      count++;
      // App plugin records carry no `inJs`, hence the optional access.
      if (reg.inJs?.has(platform)) {
        // The package's JavaScript answers on this platform: the method must be one of its own.
        if (!wrapperCalls(plugins.get(reg.pkg), method, new Map())) {
          fail(
            'plugins',
            `${key} is called on ${platform} (${where[0]}) but ${reg.pkg} has no such method in JavaScript`,
          );
        }
        continue;
      }
      const native = nativeMethods(sourcesOf(reg, platform), reg.jsName, platform);
      if (!native)
        fail('plugins', `${key} is called (${where[0]}) but ${reg.pkg} has no ${platform} plugin "${reg.jsName}"`);
      else if (!native.methods.has(method)) {
        fail(
          'plugins',
          `${key} is called on ${platform} (${where.join(', ')}) but ${relative(root, native.file)} does not declare it: Capacitor would never answer`,
        );
      }
    }
  }

  // The app's own plugins: registered with the bridge on both platforms, and sending the events listened for.
  for (const [jsName, { file, type }] of own) {
    // Takes event names from the typed `addListener(event: 'name'` signatures in the file that
    // registers the plugin.
    const events = [...readFileSync(file, 'utf8').matchAll(/addListener\(\s*event:\s*'(\w+)'/g)].map((m) => m[1]);
    for (const platform of ['android', 'ios']) {
      const native = nativeMethods(sourcesOf({ pkg: 'app' }, platform), jsName, platform);
      if (!native) {
        fail('plugins', `${type} ("${jsName}") has no ${platform} plugin in the app's project`);
        continue;
      }
      const text = readFileSync(native.file, 'utf8');
      const cls =
        platform === 'ios'
          ? /class\s+(\w+)\s*:\s*CAPPlugin/.exec(text)?.[1]
          : /class\s+(\w+)\s*(?::|extends)\s*Plugin\b/.exec(text)?.[1];
      // Registration may sit in a different source file from the plugin class, so all the app's
      // native sources for the platform are searched together.
      const all = sourcesOf({ pkg: 'app' }, platform)
        .map((f) => readFileSync(f, 'utf8'))
        .join('\n');
      const registered =
        platform === 'ios'
          ? new RegExp(`registerPlugin(?:Instance\\(\\s*${cls}\\(|Type\\(\\s*${cls}\\.self)`).test(all)
          : new RegExp(`registerPlugin\\(\\s*${cls}(?:\\.class|::class\\.java)`).test(all);
      // `cls` needs its own test, since an undefined name would be put into the pattern above as
      // the text "undefined".
      if (!cls || !registered)
        fail('plugins', `${relative(root, native.file)}: the plugin is never registered with the bridge`);
      for (const event of events) {
        if (!new RegExp(`(?:notifyListeners|emit)\\(\\s*"${event}"`).test(text)) {
          fail('plugins', `${relative(root, native.file)} never sends the "${event}" event the app listens for`);
        }
      }
    }
  }
  return { usedPackages, count };
}
