import { createHash } from 'node:crypto';
import { relative, resolve, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** For files whose name carries their content hash: they never change, so a browser keeps them a year. */
const IMMUTABLE = 'public, max-age=31536000, immutable';
/** For everything else (the page, pictures under fixed names): kept, but asked after before each use. */
const REVALIDATE = 'no-cache';

/**
 * A file the build named after its content: directly in "assets/", the name ending in a dash and
 * eight hash characters ("assets/index-DxOhh260.js"). Pictures in folders below "assets/" keep the
 * names the app asks for and may change under them.
 */
const HASHED = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;

/** Cache-Control for a file of the built app, by its path inside the folder ("index.html", "assets/..."). */
function cacheControlFor(file: string): string {
  return HASHED.test(file.replace(/\.(br|gz)$/, '')) ? IMMUTABLE : REVALIDATE;
}

/**
 * Serves the built app from `root` at "/". Text files go out as the build's brotli or gzip copy
 * ("name.br", "name.gz") when the browser accepts one; a text file without copies is compressed as
 * it is sent; a browser that accepts no encoding gets the file as it is. Every answer says it varies
 * by Accept-Encoding.
 */
export async function registerStaticFiles(app: FastifyInstance, folder: string): Promise<void> {
  const root = resolve(folder);
  // Its own scope, so that the compression applies to these files and not to the service's answers.
  await app.register(async (scope) => {
    await scope.register(fastifyCompress, {
      global: true,
      globalDecompression: false,
      encodings: ['br', 'gzip'],
      threshold: 1024,
    });
    scope.addHook('onSend', async (_request, reply, payload) => {
      const vary = String(reply.getHeader('vary') ?? '');
      if (!/(^|,)\s*accept-encoding\s*(,|$)/i.test(vary))
        reply.header('vary', vary ? `${vary}, accept-encoding` : 'accept-encoding');
      return payload;
    });
    await scope.register(fastifyStatic, {
      root,
      prefix: '/',
      index: ['index.html'],
      wildcard: false,
      preCompressed: true,
      // The copies are found through the files they copy, not asked for by name.
      globIgnore: ['**/*.br', '**/*.gz'],
      cacheControl: false,
      setHeaders: (res, path) => {
        res.setHeader('cache-control', cacheControlFor(relative(root, path).split(sep).join('/')));
      },
    });
  });
}

/** The encoding to send of those we hold ("br", "gzip"), by the browser's Accept-Encoding; null for none. */
export function pickEncoding(accept: string | undefined): 'br' | 'gzip' | null {
  const q = new Map<string, number>();
  for (const part of (accept ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    if (!name) continue;
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    q.set(name, qParam ? Number(qParam.slice(2)) || 0 : 1);
  }
  const of = (name: string) => q.get(name) ?? q.get('*') ?? 0;
  if (of('br') > 0 && of('br') >= of('gzip')) return 'br';
  if (of('gzip') > 0) return 'gzip';
  return null;
}

/**
 * Answers with one text held in memory (a page the service renders once) as the built files go
 * out: its brotli or gzip form made once, a validator so that the browser's revalidation costs a
 * 304, and Cache-Control no-cache.
 */
export function textAnswer(text: string, type: string): (request: FastifyRequest, reply: FastifyReply) => Buffer {
  const plain = Buffer.from(text);
  const forms = {
    br: brotliCompressSync(plain, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY } }),
    gzip: gzipSync(plain, { level: 9 }),
  };
  const tag = createHash('sha256').update(plain).digest('base64url').slice(0, 22);
  return (request, reply) => {
    const encoding = pickEncoding(request.headers['accept-encoding']);
    const etag = `"${tag}${encoding ? `-${encoding}` : ''}"`;
    reply.type(type).header('cache-control', REVALIDATE).header('vary', 'accept-encoding').header('etag', etag);
    const asked = request.headers['if-none-match']?.split(',').map((t) => t.trim().replace(/^W\//, ''));
    if (asked?.some((t) => t === etag || t === '*')) {
      reply.code(304);
      return Buffer.alloc(0);
    }
    if (!encoding) return plain;
    reply.header('content-encoding', encoding);
    return forms[encoding];
  };
}
