import type { ServerContext } from '../context.js';
import { ApiError, Codes } from './envelope.js';

export const TOO_MANY = '操作太频繁，请稍后再试';

/** Attempts allowed in ten minutes, per account and per address (a setting: `ServerConfig.rateLimits`). */
export interface RateLimits {
  loginPerAccount: number;
  loginPerAddress: number;
  codePerAccount: number;
  codePerAddress: number;
  checkPerAddress: number;
  wxPerAddress: number;
}

/** Moments of recent attempts by key, one table per running service. */
interface Entry {
  hits: number[];
  windowMs: number;
}

const tables = new WeakMap<ServerContext, Map<string, Entry>>();
let sinceSweep = 0;

function table(ctx: ServerContext): Map<string, Entry> {
  let t = tables.get(ctx);
  if (!t) {
    t = new Map();
    tables.set(ctx, t);
  }
  return t;
}

/**
 * Counts one attempt under `key` (for example "login:acct:13800138000" or "code:ip:1.2.3.4") and refuses
 * with code 429 when `limit` attempts were already counted in the last `windowMs` (a sliding window).
 * A refused attempt is not counted, so waiting out the window always lets the caller in again.
 */
export function rateLimit(ctx: ServerContext, key: string, limit: number, windowMs: number, now = Date.now()): void {
  const t = table(ctx);
  const since = now - windowMs;
  const hits = (t.get(key)?.hits ?? []).filter((at) => at > since);
  t.set(key, { hits, windowMs });
  if (hits.length >= limit) throw new ApiError(Codes.tooMany, TOO_MANY);
  hits.push(now);
  // Drop keys whose attempts have all aged out, now and then, so the table stays small.
  if (++sinceSweep >= 1000) {
    sinceSweep = 0;
    for (const [k, e] of t) if (e.hits.length === 0 || e.hits[e.hits.length - 1] <= now - e.windowMs) t.delete(k);
  }
}

/** Forgets the attempts under `key` (for example after a successful login). */
export function resetRateLimit(ctx: ServerContext, key: string): void {
  table(ctx).delete(key);
}
