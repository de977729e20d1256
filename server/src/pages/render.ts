/*
 * Renders the whole document collection as one HTML string with its styles and script inside it.
 * Every document becomes a hidden article, and an index article with an empty path links to them
 * all. In the browser the script compares the location hash with each article's data-path and
 * shows a single match, so navigation needs no further request. Text goes from content blocks
 * through the escaping helper into the markup; the fixed styles and script go in as they are.
 */
import { type Block, DOCS, type Doc } from './content.js';

function esc(text: string): string {
  // One pass over the text, so the ampersand of an entity just inserted is not escaped again. Both
  // quote characters are covered because the result also goes into double-quoted attributes.
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );
}

/**
 * The key a block carries decides its markup. Whatever is left after the four checks must be a
 * table, so a new kind of block needs its branch above the table lines.
 */
function block(b: Block): string {
  if ('h' in b) return `<h2>${esc(b.h)}</h2>`;
  if ('p' in b) return `<p>${esc(b.p)}</p>`;
  if ('ul' in b) return `<ul>${b.ul.map((i) => `<li>${esc(i)}</li>`).join('')}</ul>`;
  if ('ol' in b) return `<ol>${b.ol.map((i) => `<li>${esc(i)}</li>`).join('')}</ol>`;
  const head = b.table.head.map((h) => `<th scope="col">${esc(h)}</th>`).join('');
  const rows = b.table.rows.map((r) => `<tr>${r.map((c) => `<td>${esc(c)}</td>`).join('')}</tr>`).join('');
  // The wrapper scrolls sideways on narrow screens, since the stylesheet gives tables a minimum
  // width of 340px.
  return `<div class="table"><table><thead><tr>${head}</tr></thead><tbody>${rows}</tbody></table></div>`;
}

function article(doc: Doc): string {
  // The path is written unencoded here because the script decodes the hash before comparing. A
  // document without an update date leaves an empty line in place of the paragraph.
  return `<article data-path="${esc(doc.path)}" data-title="${esc(doc.title)}" hidden>
<header><h1>${esc(doc.title)}</h1></header>
${doc.updated ? `<p class="updated">${esc(doc.updated)}</p>` : ''}
${doc.blocks.map(block).join('\n')}
</article>`;
}

function index(): string {
  // encodeURI leaves "&" and "'" alone, so its result still needs escaping. The script reverses
  // the encoding, but cuts the hash at the first "?", so a path must not contain one.
  const links = DOCS.map((d) => `<li><a href="#${esc(encodeURI(d.path))}">${esc(d.title)}</a></li>`).join('');
  // The empty data-path is what the script falls back to for an empty or unknown hash. Without
  // this article it would find nothing and fail when reading the title.
  return `<article data-path="" data-title="Norvale 帮助与条款" hidden>
<header><h1>Norvale 帮助与条款</h1></header>
<ul class="index">${links}</ul>
</article>`;
}

const STYLE = `
:root { color-scheme: light dark; --bg: #ffffff; --fg: #1b1c1e; --muted: #5f6368; --line: #e3e3e6; --accent: #2f5fd0; --head: #f4f5f8; }
@media (prefers-color-scheme: dark) {
  :root { --bg: #1a1c1e; --fg: #e3e3e6; --muted: #a8abb0; --line: #3a3d42; --accent: #9db8ff; --head: #24272b; }
}
* { box-sizing: border-box; }
html { -webkit-text-size-adjust: 100%; }
body { margin: 0; background: var(--bg); color: var(--fg); font: 16px/1.75 -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; }
main { max-width: 720px; margin: 0 auto; padding: 16px 16px 40px; }
h1 { font-size: 22px; line-height: 1.4; margin: 8px 0 4px; }
h2 { font-size: 17px; margin: 24px 0 6px; }
p, li { margin: 6px 0; word-break: break-word; }
ul, ol { padding-left: 22px; margin: 6px 0; }
.updated { color: var(--muted); font-size: 13px; }
.hide-head header { display: none; }
.table { overflow-x: auto; margin: 12px 0; -webkit-overflow-scrolling: touch; }
table { border-collapse: collapse; width: 100%; min-width: 340px; font-size: 14px; line-height: 1.6; }
th, td { border: 1px solid var(--line); padding: 8px; text-align: left; vertical-align: top; }
th { background: var(--head); white-space: nowrap; }
a { color: var(--accent); }
.index { list-style: none; padding: 0; }
.index li { border-bottom: 1px solid var(--line); }
.index a { display: block; padding: 12px 0; text-decoration: none; }
`;

/** Picks the document of the hash route ("#/privacy/privacy?hs=true"); "hs=true" hides the page's own title. */
const SCRIPT = `
(function () {
  function show() {
    var hash = location.hash.replace(/^#/, '');
    var q = hash.indexOf('?');
    var path = q < 0 ? hash : hash.slice(0, q);
    var query = q < 0 ? '' : hash.slice(q + 1);
    try { path = decodeURIComponent(path); } catch (e) {}
    var all = document.querySelectorAll('article');
    var found = null;
    for (var i = 0; i < all.length; i++) if (all[i].getAttribute('data-path') === path) found = all[i];
    if (!found) for (var j = 0; j < all.length; j++) if (all[j].getAttribute('data-path') === '') found = all[j];
    for (var k = 0; k < all.length; k++) all[k].hidden = all[k] !== found;
    document.title = found.getAttribute('data-title');
    document.body.classList.toggle('hide-head', /(^|&)hs=true(&|$)/.test(query));
    window.scrollTo(0, 0);
  }
  window.addEventListener('hashchange', show);
  show();
})();
`;

/** The single page of the "wifi-support/" site, holding every document. */
export function renderSite(): string {
  // Styles and script are inserted unescaped, so neither may contain its own closing tag. The
  // script stands after the articles because it looks them up as soon as it runs. Without
  // scripting, the noscript rule overrides the hidden attribute and shows all articles.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<meta name="color-scheme" content="light dark">
<title>Norvale</title>
<style>${STYLE}</style>
<noscript><style>article[hidden] { display: block; }</style></noscript>
</head>
<body>
<main>
${index()}
${DOCS.map(article).join('\n')}
</main>
<script>${SCRIPT}</script>
</body>
</html>`;
}
