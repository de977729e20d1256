// A small, strict XML reader for the native projects' manifests and property lists: elements,
// attributes, text, comments, the XML declaration and a DOCTYPE. Anything malformed throws.

/** @typedef {{ name: string, attrs: Record<string, string>, children: XmlNode[], text: string }} XmlElement */
/** @typedef {XmlElement | string} XmlNode */

const ENTITIES = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };

function decode(text, where) {
  return text.replace(/&(#x[0-9a-fA-F]+|#[0-9]+|[a-z]+);|&/g, (_m, e) => {
    if (!e) throw new Error(`${where}: a bare "&"`);
    if (e[0] === '#') return String.fromCodePoint(e[1] === 'x' ? Number.parseInt(e.slice(2), 16) : Number(e.slice(1)));
    if (!(e in ENTITIES)) throw new Error(`${where}: unknown entity &${e};`);
    return ENTITIES[e];
  });
}

/** Parses a document; returns its root element. */
export function parseXml(text, file = 'xml') {
  let at = 0;
  const line = () => text.slice(0, at).split('\n').length;
  const fail = (msg) => {
    throw new Error(`${file}:${line()}: ${msg}`);
  };
  const skipMisc = () => {
    for (;;) {
      const ws = /^\s*/.exec(text.slice(at))[0];
      at += ws.length;
      if (text.startsWith('<!--', at)) {
        const end = text.indexOf('-->', at + 4);
        if (end < 0) fail('unclosed comment');
        at = end + 3;
      } else if (text.startsWith('<?', at)) {
        const end = text.indexOf('?>', at);
        if (end < 0) fail('unclosed declaration');
        at = end + 2;
      } else if (text.startsWith('<!DOCTYPE', at)) {
        const end = text.indexOf('>', at);
        if (end < 0) fail('unclosed DOCTYPE');
        at = end + 1;
      } else return;
    }
  };
  const element = () => {
    const open = /^<([A-Za-z_][\w:.-]*)/.exec(text.slice(at));
    if (!open) fail('an element was expected');
    const name = open[1];
    at += open[0].length;
    const attrs = {};
    for (;;) {
      const a = /^\s+([A-Za-z_][\w:.-]*)\s*=\s*("([^"]*)"|'([^']*)')/.exec(text.slice(at));
      if (!a) break;
      if (a[1] in attrs) fail(`attribute ${a[1]} given twice`);
      attrs[a[1]] = decode(a[3] ?? a[4], file);
      at += a[0].length;
    }
    const close = /^\s*(\/?)>/.exec(text.slice(at));
    if (!close) fail(`<${name}> is not closed`);
    at += close[0].length;
    const node = { name, attrs, children: [], text: '' };
    if (close[1]) return node;
    for (;;) {
      const lt = text.indexOf('<', at);
      if (lt < 0) fail(`</${name}> missing`);
      const chunk = text.slice(at, lt);
      if (chunk) {
        const t = decode(chunk, file);
        node.children.push(t);
        node.text += t;
      }
      at = lt;
      if (text.startsWith('<!--', at)) {
        const end = text.indexOf('-->', at + 4);
        if (end < 0) fail('unclosed comment');
        at = end + 3;
      } else if (text.startsWith('</', at)) {
        const end = /^<\/([A-Za-z_][\w:.-]*)\s*>/.exec(text.slice(at));
        if (!end || end[1] !== name) fail(`</${name}> expected`);
        at += end[0].length;
        return node;
      } else node.children.push(element());
    }
  };
  skipMisc();
  const root = element();
  skipMisc();
  if (at !== text.length) fail('text after the root element');
  return root;
}

export const elements = (node) => node.children.filter((c) => typeof c !== 'string');

/** Every element below `node` (itself included) with the given name. */
export function findAll(node, name, out = []) {
  if (node.name === name) out.push(node);
  for (const c of elements(node)) findAll(c, name, out);
  return out;
}

/** Reads an Apple XML property list into plain values; throws on anything a property list cannot hold. */
export function parsePlist(text, file = 'plist') {
  const root = parseXml(text, file);
  if (root.name !== 'plist') throw new Error(`${file}: the root is <${root.name}>, not <plist>`);
  const kids = elements(root);
  if (kids.length !== 1) throw new Error(`${file}: <plist> holds ${kids.length} values`);
  const value = (n) => {
    const nonBlank = n.children.filter((c) => typeof c === 'string' && c.trim());
    switch (n.name) {
      case 'dict': {
        if (nonBlank.length) throw new Error(`${file}: text inside <dict>`);
        const items = elements(n);
        const out = {};
        for (let i = 0; i < items.length; i += 2) {
          if (items[i].name !== 'key') throw new Error(`${file}: <${items[i].name}> where a <key> belongs`);
          if (!items[i + 1]) throw new Error(`${file}: key ${items[i].text} has no value`);
          if (items[i].text in out) throw new Error(`${file}: key ${items[i].text} given twice`);
          out[items[i].text] = value(items[i + 1]);
        }
        return out;
      }
      case 'array':
        if (nonBlank.length) throw new Error(`${file}: text inside <array>`);
        return elements(n).map(value);
      case 'string':
      case 'date':
      case 'data':
        if (elements(n).length) throw new Error(`${file}: elements inside <${n.name}>`);
        return n.text;
      case 'integer':
      case 'real':
        if (!/^\s*-?\d+(\.\d+)?([eE][-+]?\d+)?\s*$/.test(n.text)) throw new Error(`${file}: <${n.name}>${n.text}`);
        return Number(n.text);
      case 'true':
      case 'false':
        if (n.children.length) throw new Error(`${file}: <${n.name}/> holds something`);
        return n.name === 'true';
      default:
        throw new Error(`${file}: <${n.name}> is no property list value`);
    }
  };
  return value(kids[0]);
}
