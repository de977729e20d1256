import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type SeededRandom, seededRandom } from '../../scripts/seededRandom.mjs';
import { registeredEndpoints } from './http/api.js';
import { Codes } from './http/envelope.js';
import { type TestApp, testApp } from './testing/testApp.js';

/**
 * Random bodies to every registered endpoint, with the demo data in place so that many calls name
 * real devices, families and users: no answer is a server failure (HTTP 5xx or code 500), every
 * answer is an envelope, and the database passes its integrity checks afterwards.
 * `FUZZ=big` sends many more bodies; `FUZZ_SEED` picks another sequence.
 */
const ROUNDS = process.env.FUZZ === 'big' ? 300 : 12;
const SEED = Number(process.env.FUZZ_SEED ?? 7_654_321);

const random = seededRandom;
type Random = SeededRandom;

let t: TestApp;
let tokens: string[];
/** Texts that mean something to the service: ids of devices, products, families, shares, users. */
let known: string[];

const ODD_TEXTS = [
  '',
  ' ',
  '0',
  '-1',
  '1.5',
  '99999999999999999999',
  "' OR 1=1 --",
  '../../etc/passwd',
  '%00',
  '\u0000',
  '钥匙盒',
  '😀',
  '<script>',
  'null',
  '{}',
];

function scalar(r: Random): unknown {
  switch (r.int(9)) {
    case 0:
      return null;
    case 1:
      return r.next() < 0.5;
    case 2:
      return r.pick([0, 1, -1, 2, 20, 100, 2 ** 31, -(2 ** 53), 1e300]);
    case 3:
      return r.pick([0.5, -12.7, Number.MAX_SAFE_INTEGER]);
    case 4:
      return r.pick(ODD_TEXTS);
    case 5:
      return 'x'.repeat(r.pick([1, 7, 64, 300, 5000]));
    case 6:
      return String(r.int(10_000_000));
    default:
      return r.pick(known);
  }
}

function value(r: Random, depth = 2): unknown {
  const roll = r.next();
  if (depth <= 0 || roll < 0.8) return scalar(r);
  if (roll < 0.9) return Array.from({ length: r.int(4) }, () => value(r, depth - 1));
  return Object.fromEntries(Array.from({ length: r.int(4) }, () => [r.pick(ODD_TEXTS), value(r, depth - 1)]));
}

/** A body for the endpoint: mostly its own keys with random values, sometimes not an object at all. */
function body(r: Random, schema: Record<string, unknown>): { payload: string; type: string } {
  const roll = r.next();
  if (roll < 0.06) return { payload: r.pick(['[]', '1', '"x"', 'null', '{', '{"a":', 'x'.repeat(100)]), type: 'json' };
  if (roll < 0.09) return { payload: 'deviceId=KB0001', type: 'form' };
  const keys = Object.keys((schema.properties ?? {}) as object);
  const out: Record<string, unknown> = {};
  for (const key of [...keys, 'deviceId', 'productId', 'page', 'size'])
    if (r.next() < 0.8) out[key] = r.next() < 0.4 ? r.pick(known) : value(r);
  if (r.next() < 0.2) out[r.pick(ODD_TEXTS)] = value(r);
  return { payload: JSON.stringify(out), type: 'json' };
}

const CONTENT_TYPES: Record<string, string> = {
  json: 'application/json',
  form: 'application/x-www-form-urlencoded',
};

beforeAll(async () => {
  t = await testApp();
  const db = t.ctx.db;
  tokens = ['13800138000', '13900139000'].map((a) => t.tokenFor(a));
  const texts = (sql: string) => (db.prepare(sql).raw().all() as unknown[][]).map((row) => String(row[0]));
  known = [
    ...texts('SELECT device_id FROM devices'),
    ...texts('SELECT id FROM products'),
    ...texts('SELECT id FROM families'),
    ...texts('SELECT id FROM device_shares'),
    ...texts('SELECT uid FROM users'),
    ...texts('SELECT account FROM users'),
  ];
});

afterAll(() => t.close());

describe('random bodies', () => {
  it(`every endpoint answers ${ROUNDS} random bodies without a server failure (seed ${SEED})`, async () => {
    const r = random(SEED);
    const endpoints = registeredEndpoints.filter((e) => e.path.startsWith('/app/'));
    expect(endpoints.length).toBeGreaterThan(5);
    const codes = new Map<number, number>();
    for (const e of endpoints) {
      for (let i = 0; i < ROUNDS; i++) {
        const { payload, type } = body(r, e.body);
        const roll = r.next();
        const token = roll < 0.85 ? r.pick(tokens) : roll < 0.93 ? 'not-a-token' : undefined;
        const res = await t.app.inject({
          method: 'POST',
          url: e.path,
          headers: { 'content-type': CONTENT_TYPES[type], ...(token ? { token } : {}) },
          payload,
        });
        const context = `${e.path} ${payload.slice(0, 300)}`;
        expect(res.statusCode, context).toBeLessThan(500);
        const answer = res.json() as { code: unknown; msg: unknown };
        expect(Number.isInteger(answer.code), context).toBe(true);
        expect(typeof answer.msg, context).toBe('string');
        expect(answer.code, `${context} -> ${res.body}`).not.toBe(Codes.server);
        codes.set(answer.code as number, (codes.get(answer.code as number) ?? 0) + 1);
      }
    }
    // The bodies get past the checks often enough to reach the handlers.
    expect(codes.get(0) ?? 0).toBeGreaterThan(0);
    expect(codes.get(Codes.badRequest) ?? 0).toBeGreaterThan(0);
    expect(t.ctx.db.pragma('integrity_check', { simple: true })).toBe('ok');
    expect(t.ctx.db.pragma('foreign_key_check')).toEqual([]);
  });
});
