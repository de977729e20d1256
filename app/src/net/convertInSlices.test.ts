/*
 * Converts the same data once with `JsonConvert.fromJsonAsT` and once with `convertInSlices`, and
 * requires equal outcomes, be it a value or an error text. The rows reach different paths: list
 * answers, entities holding long lists, bad elements and a list too short for slicing. A second
 * test counts calls to check that slicing doesn't build list elements twice.
 */
import { describe, expect, it, vi } from 'vitest';
import { Log } from '../core/log';
import { type EntityClass, type ListType, listOf } from '../entities/DataType';
import { DeviceProduct } from '../entities/DeviceEntity';
import { DeviceLogEntity, DeviceLogList } from '../entities/DeviceLogEntity';
import { FamilyEntity } from '../entities/FamilyEntity';
import { JsonConvert } from '../entities/JsonConvert';
import { MemberDetailEntity } from '../entities/MemberDetailEntity';
import { convertInSlices } from './convertInSlices';

// Small slices and no time budget: every batch of 7 ends in a hand-back to the event loop.
const SMALL = { longList: 10, batch: 7, budgetMs: 0 };

/** Log lines as they come out of the service, with the values the lenient rules have to mend. */
function logLines(n: number): Record<string, unknown>[] {
  // Cycles of different length mix the odd values: row 3 has the timestamp `soon` and no picture,
  // row 7 a map as `createTime` and the timestamp 7.7.
  return Array.from({ length: n }, (_, i) => ({
    content: i % 5 === 0 ? 1000 + i : `开锁${i}`,
    timestamp: [i, `${i}`, i + 0.7, 'soon', null][i % 5],
    createTime: i % 7 === 0 ? { at: i } : `2026-01-01 08:${i % 60}`,
    picUrl: i % 3 === 0 ? null : `https://pics.invalid/${i}.jpg`,
  }));
}

function families(n: number): Record<string, unknown>[] {
  return Array.from({ length: n }, (_, i) => ({
    familyName: `家${i}`,
    id: `${i}`,
    deviceCount: i + 0.5,
    admin: i % 2,
  }));
}

type Outcome = { value: unknown } | { error: string };

/**
 * Keeps the class name beside the map, so entities of different classes with the same fields don't
 * compare as equal.
 */
function plain(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(plain);
  if (value && typeof value === 'object' && 'toJson' in value)
    return { type: value.constructor.name, json: (value as { toJson(): unknown }).toJson() };
  return value;
}

async function outcome(run: () => unknown): Promise<Outcome> {
  // Awaiting inside the `try` catches a synchronous throw and a rejected promise alike.
  try {
    return { value: plain(await run()) };
  } catch (e) {
    return { error: String(e) };
  }
}

describe('conversion in slices', () => {
  // With `SMALL`, 60 families make nine slices (eight of 7 and one of 4), while the five log lines
  // stay under the limit of 10 and are built in one go.
  it.each<[string, unknown, EntityClass<unknown> | ListType<unknown>]>([
    ['a list answer', families(60), listOf(FamilyEntity)],
    ['a list answer with a number at the end', [...families(40), 7], listOf(FamilyEntity)],
    ['a list answer whose element has a broken list', [...families(30), { keys: {} }], listOf(MemberDetailEntity)],
    ['an entity holding a long list', { list: logLines(100) }, DeviceLogEntity],
    ['an entity whose long list holds a number', { list: [...logLines(50), 3, ...logLines(5)] }, DeviceLogEntity],
    [
      'an entity with fields around its long list',
      { id: 12, username: ['x'], keys: Array.from({ length: 30 }, (_, i) => ({ id: i, keyType: `${i % 4}` })) },
      MemberDetailEntity,
    ],
    ['a long list of text', { vpTags: Array.from({ length: 40 }, (_, i) => (i % 2 ? `tag${i}` : i)) }, DeviceProduct],
    ['a long list of text holding a map', { vpTags: [...Array(20).fill('a'), { a: 1 }] }, DeviceProduct],
    ['a short list', { list: logLines(5) }, DeviceLogEntity],
  ])('gives what the one-go conversion gives: %s', async (_, data, type) => {
    Log.clear();
    const once = await outcome(() => JsonConvert.fromJsonAsT(data, type));
    // The log is not cleared between the two runs; this copy holds the first run's lines, and its
    // length marks where the second run's begin.
    const onceLog = [...Log.recent()];
    const sliced = await outcome(() => convertInSlices(structuredClone(data), type, SMALL));
    expect(sliced).toEqual(once);
    // A successful conversion writes the same debug lines, in some order.
    if ('value' in once && once.value !== null)
      expect([...Log.recent()].slice(onceLog.length).sort()).toEqual(onceLog.sort());
  });

  it('builds each element of a long list once', async () => {
    const built = vi.spyOn(DeviceLogList, 'fromJson');
    try {
      const result = (await convertInSlices({ list: logLines(64) }, DeviceLogEntity, SMALL)) as DeviceLogEntity;
      expect(result.list).toHaveLength(64);
      // The 64 elements pass through ten slices and then the final build of the entity, which has
      // to keep the built objects; building them again there would double the count.
      expect(built).toHaveBeenCalledTimes(64);
    } finally {
      // Restored even when an expectation fails, so the spy does not outlast the test.
      built.mockRestore();
    }
  });
});
