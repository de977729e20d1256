import type { ServerContext } from '../context.js';
import { ApiError, Codes } from './envelope.js';

export const TOO_MANY = '操作太频繁，请稍后再试';

/** Attempts allowed in ten minutes, per account and per address (a setting: `ServerConfig.rateLimits`). */
export interface RateLimits {
  /**
   * Wrong passwords in a row one requester (`Requester`) gives for an account before each further
   * try from it has to wait (`backOff`).
   */
  loginPerAccount: number;
  /** The same, over every requester of an account that is not trusted together. */
  loginStrangersPerAccount: number;
  loginPerAddress: number;
  /** Codes one requester may ask for one account. */
  codePerAccount: number;
  /** Codes all requesters of an account that are not trusted may ask for together. */
  codeStrangersPerAccount: number;
  codePerAddress: number;
  checkPerAddress: number;
  /** Registrations and resets ("app/auth/reg", "app/auth/findPwd") an address may try. */
  proofPerAddress: number;
  wxPerAddress: number;
  /** Password changes ("app/user/modPwd") a signed-in account may try. */
  passwordChangePerAccount: number;
  /** Administrator passwords ("app/oneTimePassword/setAdminPassword") an account may set. */
  adminPasswordPerAccount: number;
  /** Invitation codes an account, and an address, may try ("app/family/setShare", "app/device/setShare"). */
  joinPerAccount: number;
  joinPerAddress: number;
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
  backOffs.get(ctx)?.delete(key);
}

/** Failures in a row under a key and the moment before which the next attempt is refused. */
interface BackOff {
  failures: number;
  until: number;
  at: number;
}

const backOffs = new WeakMap<ServerContext, Map<string, BackOff>>();
const BACK_OFF_FORGOTTEN_MS = 24 * 3600 * 1000;

/** Refuses with code 429 an attempt that comes before the wait earned by the failures under `key`. */
export function checkBackOff(ctx: ServerContext, key: string, now = Date.now()): void {
  const b = backOffs.get(ctx)?.get(key);
  if (b && now < b.until) throw new ApiError(Codes.tooMany, TOO_MANY);
}

/**
 * Counts a failure under `key`. The first `free` failures in a row cost nothing; each later one makes
 * the next attempt wait, twice as long each time from `baseMs`, never longer than `maxMs`. The owner
 * of an account under attack is thus kept out for at most `maxMs` at a time, never locked out.
 */
export function failBackOff(
  ctx: ServerContext,
  key: string,
  opts: { free: number; baseMs: number; maxMs: number },
  now = Date.now(),
): void {
  let t = backOffs.get(ctx);
  if (!t) {
    t = new Map();
    backOffs.set(ctx, t);
  }
  const b = t.get(key) ?? { failures: 0, until: 0, at: now };
  b.failures++;
  b.at = now;
  const over = b.failures - opts.free;
  b.until = over >= 0 ? now + Math.min(opts.maxMs, opts.baseMs * 2 ** Math.min(over, 30)) : 0;
  t.set(key, b);
  if (t.size > 10_000) for (const [k, e] of t) if (e.at < now - BACK_OFF_FORGOTTEN_MS) t.delete(k);
}
