import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressFolder } from '../../../scripts/precompress.mjs';
import { type BuiltApp, buildApp } from '../app.js';
import { renderSite } from '../pages/render.js';
import { pickEncoding, registerStaticFiles } from './staticFiles.js';

/**
 * A small built app the way the web build leaves it: the page, a hashed script and style sheet with
 * their compressed copies, a picture under a fixed name, and a text file that came without copies.
 */
let dir = '';
let dist = '';
let built: BuiltApp;

const ENTRY = 'assets/index-Ab_3dE-9.js';
const STYLE = 'assets/index-Zy9xW8vU.css';
const LATE = 'assets/images/help/notes.txt';
const PICTURE = 'assets/images/logos/mark.png';

const lines = (n: number, f: (i: number) => string) => Array.from({ length: n }, (_, i) => f(i)).join('\n');

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'norvale-static-'));
  dist = join(dir, 'dist');
  mkdirSync(join(dist, 'assets/images/logos'), { recursive: true });
  mkdirSync(join(dist, 'assets/images/help'), { recursive: true });
  writeFileSync(
    join(dist, 'index.html'),
    `<!doctype html><html lang="zh-CN"><head><title>Norvale</title><script type="module" src="./${ENTRY}"></script>` +
      `<link rel="stylesheet" href="./${STYLE}"></head><body><div id="root"></div>\n${lines(40, (i) => `<!-- ${i} -->`)}</body></html>`,
  );
  writeFileSync(
    join(dist, ENTRY),
    lines(400, (i) => `export function screen${i}(a) { return a * ${i} + 'x'; }`),
  );
  writeFileSync(
    join(dist, STYLE),
    lines(200, (i) => `.row-${i} { margin: ${i}px; color: #123456; }`),
  );
  writeFileSync(join(dist, PICTURE), Buffer.from([0x89, 0x50, 0x4e, 0x47, ...new Array(3000).fill(7)]));
  await precompressFolder(dist);
  // Added after the copies were made: goes out compressed on the fly.
  writeFileSync(
    join(dist, LATE),
    lines(200, (i) => `第${i}行：设备配网帮助`),
  );
  built = await buildApp({ dataDir: join(dir, 'data'), demo: false, staticDir: dist, port: 0, host: '127.0.0.1' });
});

afterAll(async () => {
  await built?.app.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

const file = (name: string) => readFileSync(join(dist, name));

function decoded(encoding: string | undefined, body: Buffer): Buffer {
  if (encoding === 'br') return brotliDecompressSync(body);
  if (encoding === 'gzip') return gunzipSync(body);
  return body;
}

describe('the built app as the service sends it', () => {
  it.each([
    // [path asked for, file it is, accept-encoding, encoding sent]
    ['/', 'index.html', 'gzip, deflate, br, zstd', 'br'],
    ['/', 'index.html', 'gzip', 'gzip'],
    ['/', 'index.html', undefined, undefined],
    [`/${ENTRY}`, ENTRY, 'br;q=1.0, gzip;q=0.8', 'br'],
    [`/${ENTRY}`, ENTRY, 'gzip, deflate', 'gzip'],
    [`/${ENTRY}`, ENTRY, undefined, undefined],
    [`/${ENTRY}`, ENTRY, 'identity', undefined],
    [`/${ENTRY}`, ENTRY, 'deflate', undefined],
    [`/${ENTRY}`, ENTRY, 'br;q=0, gzip;q=0', undefined],
    [`/${STYLE}`, STYLE, 'br', 'br'],
    [`/${STYLE}`, STYLE, '', undefined],
    [`/${LATE}`, LATE, 'br, gzip', 'br'],
    [`/${LATE}`, LATE, 'gzip', 'gzip'],
    [`/${LATE}`, LATE, undefined, undefined],
    [`/${PICTURE}`, PICTURE, 'br, gzip', undefined],
  ])('%s as %s, accepting %j: sent as %s', async (url, name, accept, encoding) => {
    const res = await built.app.inject({ url, headers: accept === undefined ? {} : { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    const body = res.rawPayload;
    if (encoding) expect(body.length).toBeLessThan(file(name).length);
    expect(decoded(encoding, body).equals(file(name))).toBe(true);
  });

  it('sends the build copy itself, not a fresh compression', async () => {
    const res = await built.app.inject({ url: `/${ENTRY}`, headers: { 'accept-encoding': 'br' } });
    expect(res.rawPayload.equals(file(`${ENTRY}.br`))).toBe(true);
    expect(res.headers['content-type']).toMatch(/^(application|text)\/javascript/);
  });

  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    [`/${ENTRY}`, 'public, max-age=31536000, immutable'],
    [`/${STYLE}`, 'public, max-age=31536000, immutable'],
    [`/${PICTURE}`, 'no-cache'],
  ])('%s: Cache-Control %s, whatever the encoding', async (url, cache) => {
    for (const accept of ['br', 'gzip', undefined]) {
      const res = await built.app.inject({ url, headers: accept ? { 'accept-encoding': accept } : {} });
      expect(res.headers['cache-control'], String(accept)).toBe(cache);
    }
  });

  it('answers a revalidation of the page with 304 when it has not changed', async () => {
    const first = await built.app.inject({ url: '/', headers: { 'accept-encoding': 'br' } });
    const again = await built.app.inject({
      url: '/',
      headers: { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
  });

  it("compresses only the app's files, not the service's other answers", async () => {
    const app = Fastify();
    const big = { rows: Array.from({ length: 300 }, (_, i) => ({ id: i, name: `设备${i}` })) };
    app.get('/app/before', async () => big);
    await registerStaticFiles(app, dist);
    app.get('/app/after', async () => big);
    try {
      for (const url of ['/app/before', '/app/after']) {
        const res = await app.inject({ url, headers: { 'accept-encoding': 'br, gzip' } });
        expect(res.headers['content-encoding'], url).toBeUndefined();
        expect(res.json(), url).toEqual(big);
      }
      const page = await app.inject({ url: '/', headers: { 'accept-encoding': 'br, gzip' } });
      expect(page.headers['content-encoding']).toBe('br');
    } finally {
      await app.close();
    }
  });

  it('does not offer the compressed copies under their own names', async () => {
    const res = await built.app.inject({ url: `/${ENTRY}.br` });
    expect(res.statusCode).toBe(404);
  });
});

describe('the legal and help pages', () => {
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    [undefined, undefined],
    ['identity', undefined],
  ])('accepting %j: sent as %s, revalidated before each use', async (accept, encoding) => {
    const headers: Record<string, string> = accept === undefined ? {} : { 'accept-encoding': accept };
    const res = await built.app.inject({ url: '/wifi-support/', headers });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(decoded(encoding, res.rawPayload).toString()).toBe(renderSite());
    // Asked again with its validator: unchanged, so nothing is sent again.
    const again = await built.app.inject({
      url: '/wifi-support/',
      headers: { ...headers, 'if-none-match': String(res.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
  });

  it('does not take the validator of one encoding for another', async () => {
    const br = await built.app.inject({ url: '/wifi-support/', headers: { 'accept-encoding': 'br' } });
    const plain = await built.app.inject({
      url: '/wifi-support/',
      headers: { 'if-none-match': String(br.headers.etag) },
    });
    expect(plain.statusCode).toBe(200);
    expect(plain.rawPayload.toString()).toBe(renderSite());
  });
});

describe('choosing an encoding', () => {
  it.each([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['deflate', null],
    ['gzip', 'gzip'],
    ['GZIP, deflate', 'gzip'],
    ['br', 'br'],
    ['gzip, br', 'br'],
    ['br;q=0.5, gzip;q=0.9', 'gzip'],
    ['br;q=0, gzip;q=0', null],
    ['*', 'br'],
    ['*;q=0.1, br;q=0', 'gzip'],
  ])('Accept-Encoding %j: %s', (accept, want) => {
    expect(pickEncoding(accept)).toBe(want);
  });
});
