/*
 * Drives `DioUtils.requestNetwork` with a stubbed `fetch` and checks what reaches the callbacks
 * and what the promise returns. A seeded generator writes answer texts, and each is read as a
 * randomly picked type; the expected code is worked out from the text by a separate `JSON.parse`.
 * The stub answers from one module-level variable, so reads must be awaited one after another. A
 * hand-written table goes through the same `read` helper and pins exact codes.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type SeededRandom, seededRandom } from '../../../scripts/seededRandom.mjs';
import { type DataType, type EntityClass, type ListType, listOf } from '../entities/DataType';
import { JsonConvertClassCollection } from '../entities/JsonConvertClassCollection';
import { BaseEntity } from './BaseEntity';
import { DioUtils } from './DioUtils';
import { inlineDecoder } from './decode';

/**
 * Random and mutated answer texts through the whole reading path (decoding, envelope, conversion
 * to every entity type and list of one). The random cases check properties: a call never throws and
 * ends in exactly one callback; its code is 0, 1001 (unreadable), 9999 (no code) or the service's
 * own code as the text carries it, never anything else; an answer that is not JSON is 1001; a
 * success converts to the type asked for. A table of hand-picked answers gives the exact codes.
 * `FUZZ=big` runs many more cases.
 */
const CASES = process.env.FUZZ === 'big' ? 40_000 : 1_500;
/**
 * The same seed gives the same cases in the same order, so a failure is repeated by passing the
 * seed from the test's title in `FUZZ_SEED`; `FUZZ=big` merely continues the sequence.
 */
const SEED = Number(process.env.FUZZ_SEED ?? 20_260_101);

const random = seededRandom;
type Random = SeededRandom;

const ENTITIES = JsonConvertClassCollection.map(([, cls]) => cls);
/**
 * Field names are gathered by converting an empty map to each entity and reading the properties of
 * the result, so a property that is not set there is not among them.
 */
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
      // `-0` is written to JSON as `0`, and 1e21 comes out in exponent form.
      return r.pick([0.5, -12.7, 1e21, Number.MAX_SAFE_INTEGER + 2, -0]);
    case 4:
      return r.pick(TEXTS);
    case 5:
      return String(r.int(100_000));
    default:
      return 'x'.repeat(r.int(40));
  }
}

/**
 * While depth remains, about 45% of the values are scalars, 25% lists of up to four values and 30%
 * maps. Each level passes on `depth - 1`, and at 0 only a scalar is made, which ends the
 * recursion.
 */
function value(r: Random, depth: number): unknown {
  const roll = r.next();
  if (depth <= 0 || roll < 0.45) return scalar(r);
  if (roll < 0.7) return Array.from({ length: r.int(5) }, () => value(r, depth - 1));
  const map: Record<string, unknown> = {};
  // Up to six entries, fewer when a key is drawn twice. Most keys are entity fields, which puts
  // values of the wrong type where the conversion reads them.
  for (let i = r.int(7); i > 0; i--) map[r.next() < 0.85 ? r.pick(KEYS) : r.pick(TEXTS)] = value(r, depth - 1);
  return map;
}

/** Mostly envelope-shaped answers, some mutated as text, some not JSON at all. */
function answerText(r: Random): string {
  const envelope: Record<string, unknown> = {};
  // About 45% of the envelopes (0.9 × 0.5) carry the code 0, and a tenth have no `code` at all.
  if (r.next() < 0.9) envelope.code = r.next() < 0.5 ? 0 : r.pick([401, 1506, 418, 7, -1, '0', 0.5, null, true]);
  if (r.next() < 0.9) envelope.msg = r.next() < 0.85 ? r.pick(['ok', '失败', '']) : scalar(r);
  if (r.next() < 0.85) envelope.data = value(r, 4);
  // One roll picks one treatment: below 0.05 a bare value replaces the envelope, from 0.05 to 0.1
  // the text is padded, above 0.85 it is mutated. The ranges don't overlap, so a padded text is
  // never mutated as well.
  const roll = r.next();
  if (roll < 0.05) return JSON.stringify(value(r, 3));
  let text = JSON.stringify(envelope);
  if (roll < 0.1) text += ' '.repeat(10_241); // long answers take the background decoder's path
  if (roll > 0.85) {
    // Spreading splits by code point, so an edit never cuts a surrogate pair such as 𝒳 in half.
    const chars = [...text];
    for (let i = 1 + r.int(3); i > 0; i--) {
      // `at` may equal the length: an insertion then appends, and a deletion does nothing.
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

/** The text as JSON, or undefined when it is none. */
function parsed(text: string): unknown {
  // `JSON.parse` never returns undefined, so that value is free to mean unreadable text; the text
  // `null` gives null.
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

let answer = '';

beforeAll(() => {
  vi.stubGlobal('fetch', async () => new Response(answer));
});

afterAll(() => {
  vi.unstubAllGlobals();
});

type Outcome = { calls: { ok?: unknown; error?: [number, string] }[]; result: unknown };

/**
 * Keeps every callback in a list rather than the last one, so a call that reported twice or not at
 * all can be told from one that reported once.
 */
async function read(client: DioUtils, text: string, type: DataType<unknown>): Promise<Outcome> {
  answer = text;
  const calls: Outcome['calls'] = [];
  const result = await client.requestNetwork('app/fuzz', {
    type,
    onSuccess: (d) => calls.push({ ok: d }),
    onError: (code, msg) => calls.push({ error: [code, msg] }),
  });
  return { calls, result };
}

const client = () => new DioUtils({ baseUrl: 'http://service.invalid/', decoder: inlineDecoder });
const [, AN_ENTITY] = JsonConvertClassCollection[0];

describe('answers by hand', () => {
  it.each<[string, string, DataType<unknown>, number]>([
    ['a success', '{"code":0,"msg":"ok","data":{}}', AN_ENTITY, 0],
    ['a success without data', '{"code":0,"msg":"ok"}', AN_ENTITY, 0],
    ['a success with a list of maps as a list', '{"code":0,"msg":"ok","data":[{},{}]}', listOf(AN_ENTITY), 0],
    ['a success with anything as "any"', '{"code":0,"msg":"ok","data":[1,"x",null]}', 'any', 0],
    ['a refusal', '{"code":1506,"msg":"验证码错误"}', AN_ENTITY, 1506],
    ['a signed-out answer', '{"code":401,"msg":"登录失效"}', 'map', 401],
    ['a negative code', '{"code":-1,"msg":"x"}', 'map', -1],
    ['no code', '{"msg":"x"}', 'map', 9999],
    ['a null code', '{"code":null,"msg":"x"}', 'map', 9999],
    ['a code as text', '{"code":"0","msg":"ok"}', 'map', 1001],
    ['a fractional code', '{"code":0.5,"msg":"x"}', 'map', 1001],
    ['no message', '{"code":0}', 'map', 1001],
    ['a number as the message', '{"code":0,"msg":5}', 'map', 1001],
    ['a list as the envelope', '[]', 'map', 1001],
    ['not JSON', 'Service Unavailable', 'map', 1001],
    ['an empty answer', '', 'map', 1001],
    ['a list of numbers wanted as an entity', '{"code":0,"msg":"ok","data":[1,2]}', AN_ENTITY, 1001],
    ['a list of numbers wanted as a list', '{"code":0,"msg":"ok","data":[1,2]}', listOf(AN_ENTITY), 1001],
    ['a refusal whose data cannot convert (read before the code)', '{"code":7,"msg":"x","data":[1]}', AN_ENTITY, 1001],
  ])('%s', async (_name, text, type, code) => {
    const { calls, result } = await read(client(), text, type);
    expect(calls).toHaveLength(1);
    expect(calls[0].error?.[0] ?? 0).toBe(code);
    // Success resolves to undefined, a failure to an entity whose missing code stands for 9999.
    if (code === 0) expect(result).toBeUndefined();
    else expect((result as BaseEntity).code ?? 9999).toBe(code);
  });
});

describe('random answers', () => {
  it(`${CASES} answers end in one callback with a written code (seed ${SEED})`, async () => {
    const r = random(SEED);
    const c = client();
    const seen = new Set<number>();
    for (let i = 0; i < CASES; i++) {
      const text = answerText(r);
      const type = r.pick(TYPES);
      const { calls, result } = await read(c, text, type);
      const context = `case ${i}: ${text.slice(0, 300)} as ${typeof type === 'string' ? type : isList(type) ? `list of ${type.of.name}` : type.name}`;
      expect(calls, context).toHaveLength(1);
      const code = calls[0].error ? calls[0].error[0] : 0;
      seen.add(code);
      const json = parsed(text) as { code?: unknown } | undefined;
      // A list, number or text has no code of its own and leaves `own` undefined; null is excluded
      // because reading a property of it would throw.
      const own = json !== null && typeof json === 'object' ? json.code : undefined;
      if (json === undefined) expect(code, context).toBe(1001);
      // Success and the service's own codes come from the text; 9999 only where it has no code.
      if (code === 9999) expect(own ?? null, context).toBeNull();
      else if (code !== 1001) expect(own, context).toBe(code);
      if (code === 0) {
        expect(result, context).toBeUndefined();
        const data = calls[0].ok;
        // Null is accepted as the data of a success whatever type was asked for. Other values must
        // match an entity, list or string type, while `map` and `any` are not checked.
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
    // More than four different codes means that, besides 0, 1001 and 9999, at least two of the
    // service's own codes came through.
    expect(seen.size).toBeGreaterThan(4);
  });
});
