import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type SeededRandom, seededRandom } from '../../../scripts/seededRandom.mjs';
import { type DataType, type EntityClass, type ListType, listOf } from '../entities/DataType';
import { JsonConvertClassCollection } from '../entities/JsonConvertClassCollection';
import { BaseEntity } from './BaseEntity';
import { DioUtils } from './DioUtils';
import { inlineDecoder } from './decode';

/**
 * Random and mutated answer texts through the whole reading path (decoding, envelope, conversion
 * to every entity type and list of one): a call never throws, ends in exactly one callback, and its
 * code is the service's own, 9999 for a missing code, or 1001 for an unreadable answer, never
 * anything else. `FUZZ=big` runs many more cases.
 */
const CASES = process.env.FUZZ === 'big' ? 40_000 : 1_500;
const SEED = Number(process.env.FUZZ_SEED ?? 20_260_101);

const random = seededRandom;
type Random = SeededRandom;

const ENTITIES = JsonConvertClassCollection.map(([, cls]) => cls);
const KEYS = [...new Set(ENTITIES.flatMap((cls) => Object.keys(cls.fromJson({}) as object)))];
const TYPES: DataType<unknown>[] = [...ENTITIES, ...ENTITIES.map((cls) => listOf(cls)), 'string', 'map', 'any'];

const TEXTS = ['', '0', '1', '12.7', '-3', '1e400', 'true', 'null', '钥匙盒', '\u0000', '"', '\\', '{}', '[]', '𝒳'];

function scalar(r: Random): unknown {
  switch (r.int(7)) {
    case 0:
      return null;
    case 1:
      return r.next() < 0.5;
    case 2:
      return r.int(2_000_000) - 1_000_000;
    case 3:
      return r.pick([0.5, -12.7, 1e21, Number.MAX_SAFE_INTEGER + 2, -0]);
    case 4:
      return r.pick(TEXTS);
    case 5:
      return String(r.int(100_000));
    default:
      return 'x'.repeat(r.int(40));
  }
}

function value(r: Random, depth: number): unknown {
  const roll = r.next();
  if (depth <= 0 || roll < 0.45) return scalar(r);
  if (roll < 0.7) return Array.from({ length: r.int(5) }, () => value(r, depth - 1));
  const map: Record<string, unknown> = {};
  for (let i = r.int(7); i > 0; i--) map[r.next() < 0.85 ? r.pick(KEYS) : r.pick(TEXTS)] = value(r, depth - 1);
  return map;
}

/** Mostly envelope-shaped answers, some mutated as text, some not JSON at all. */
function answerText(r: Random): string {
  const envelope: Record<string, unknown> = {};
  if (r.next() < 0.9) envelope.code = r.next() < 0.5 ? 0 : r.pick([401, 1506, 418, 7, -1, '0', 0.5, null, true]);
  if (r.next() < 0.9) envelope.msg = r.next() < 0.85 ? r.pick(['ok', '失败', '']) : scalar(r);
  if (r.next() < 0.85) envelope.data = value(r, 4);
  const roll = r.next();
  if (roll < 0.05) return JSON.stringify(value(r, 3));
  let text = JSON.stringify(envelope);
  if (roll < 0.1) text += ' '.repeat(10_241); // long answers take the background decoder's path
  if (roll > 0.85) {
    const chars = [...text];
    for (let i = 1 + r.int(3); i > 0; i--) {
      const at = r.int(chars.length + 1);
      if (r.next() < 0.5) chars.splice(at, 1);
      else chars.splice(at, 0, r.pick(['{', '}', '"', ',', ':', '[', 'x', '\\']));
    }
    text = chars.join('');
  }
  return text;
}

const isList = (t: DataType<unknown>): t is ListType<unknown> => typeof t === 'object' && 'kind' in t;
const isEntity = (t: DataType<unknown>): t is EntityClass<unknown> => typeof t === 'function';
const isMap = (v: unknown) => v !== null && typeof v === 'object' && !Array.isArray(v);

/** The code the envelope itself calls for (0 = success), before the data is converted. */
function envelopeCode(text: string): number {
  let map: unknown;
  try {
    map = JSON.parse(text);
  } catch {
    return 1001;
  }
  if (!isMap(map)) return 1001;
  const { code, msg } = map as Record<string, unknown>;
  if (code !== undefined && code !== null && !Number.isInteger(code)) return 1001;
  if (typeof msg !== 'string') return 1001;
  return code === undefined || code === null ? 9999 : (code as number);
}

/**
 * Whether converting this data fails the whole answer: data that is a list holding something other
 * than a map, wanted as an entity or a list of one; or, wanted as a list, an element that its
 * entity cannot be built from (the elements of a list answer are built unguarded).
 */
function failsConversion(text: string, type: DataType<unknown>): boolean {
  const data = (JSON.parse(text) as Record<string, unknown>).data;
  if (typeof type === 'string' || !Array.isArray(data)) return false;
  if (data.some((e) => !isMap(e))) return true;
  if (!isList(type)) return false;
  return data.some((e) => {
    try {
      type.of.fromJson(e as Record<string, unknown>);
      return false;
    } catch {
      return true;
    }
  });
}

let answer = '';

beforeAll(() => {
  vi.stubGlobal('fetch', async () => new Response(answer));
});

afterAll(() => {
  vi.unstubAllGlobals();
});

describe('random answers', () => {
  it(`${CASES} answers end in one callback with a written code (seed ${SEED})`, async () => {
    const r = random(SEED);
    const client = new DioUtils({ baseUrl: 'http://service.invalid/', decoder: inlineDecoder });
    const seen = new Set<number>();
    for (let i = 0; i < CASES; i++) {
      answer = answerText(r);
      const type = r.pick(TYPES);
      const calls: { ok?: unknown; error?: [number, string] }[] = [];
      const result = await client.requestNetwork('app/fuzz', {
        type,
        onSuccess: (d) => calls.push({ ok: d }),
        onError: (code, msg) => calls.push({ error: [code, msg] }),
      });
      const context = `case ${i}: ${answer.slice(0, 300)} as ${typeof type === 'string' ? type : isList(type) ? `list of ${type.of.name}` : type.name}`;
      expect(calls, context).toHaveLength(1);
      const base = envelopeCode(answer);
      const expected = base !== 1001 && failsConversion(answer, type) ? 1001 : base;
      const code = calls[0].error ? calls[0].error[0] : 0;
      seen.add(code);
      expect(code, context).toBe(expected);
      if (code === 0) {
        expect(result, context).toBeUndefined();
        const data = calls[0].ok;
        if (data !== null && isEntity(type)) {
          expect(data, context).toBeInstanceOf(type);
          // A converted entity reads back from its own map unchanged.
          const map = (data as { toJson(): Record<string, unknown> }).toJson();
          expect((type.fromJson(map) as { toJson(): unknown }).toJson(), context).toEqual(map);
        }
        if (data !== null && isList(type)) {
          expect(Array.isArray(data), context).toBe(true);
          for (const e of data as unknown[]) expect(e, context).toBeInstanceOf(type.of);
        }
        if (data !== null && type === 'string') expect(typeof data, context).toBe('string');
      } else {
        expect(result, context).toBeInstanceOf(BaseEntity);
        expect((result as BaseEntity).code ?? 9999, context).toBe(code);
      }
    }
    // The generator reaches success, refusals, the missing code and unreadable answers.
    expect([0, 1001, 9999].every((c) => seen.has(c))).toBe(true);
    expect(seen.size).toBeGreaterThan(4);
  });
});
