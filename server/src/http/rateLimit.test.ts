import { describe, expect, it } from 'vitest';
import type { ServerContext } from '../context.js';
import { ApiError } from './envelope.js';
import { rateLimit, resetRateLimit, TOO_MANY } from './rateLimit.js';

function ctx(): ServerContext {
  return {
    db: undefined as never,
    repos: undefined as never,
    config: { dataDir: ':memory:', demo: true, port: 0, host: '' },
  };
}

/** Runs attempts at the given moments (ms) and tells which were let through. */
function run(c: ServerContext, key: string, limit: number, windowMs: number, moments: number[]): boolean[] {
  return moments.map((at) => {
    try {
      rateLimit(c, key, limit, windowMs, at);
      return true;
    } catch (e) {
      expect(e).toBeInstanceOf(ApiError);
      expect(e).toMatchObject({ code: 429, message: TOO_MANY });
      return false;
    }
  });
}

describe('rateLimit', () => {
  it.each([
    ['up to the limit inside the window', 3, 1000, [0, 10, 20, 30], [true, true, true, false]],
    [
      'the window slides: the oldest attempt ages out',
      2,
      1000,
      [0, 500, 900, 1001, 1400, 1501],
      [true, true, false, true, false, true],
    ],
    ['refused attempts do not extend the wait', 1, 1000, [0, 100, 200, 999, 1000], [true, false, false, false, true]],
    ['a limit of zero refuses everything', 0, 1000, [0, 5000], [false, false]],
  ])('%s', (_name, limit, windowMs, moments, expected) => {
    expect(run(ctx(), 'k', limit, windowMs, moments)).toEqual(expected);
  });

  it('counts each key and each service on its own, and forgets a key on reset', () => {
    const a = ctx();
    const b = ctx();
    expect(run(a, 'login:acct:1', 1, 1000, [0, 1])).toEqual([true, false]);
    expect(run(a, 'login:ip:1.2.3.4', 1, 1000, [1])).toEqual([true]);
    expect(run(b, 'login:acct:1', 1, 1000, [1])).toEqual([true]);
    resetRateLimit(a, 'login:acct:1');
    expect(run(a, 'login:acct:1', 1, 1000, [2])).toEqual([true]);
  });
});
