import { afterEach, describe, expect, it } from 'vitest';
import { Log } from '../core/log';
import { type DataType, listOf } from '../entities/DataType';
import { DeviceLogEntity } from '../entities/DeviceLogEntity';
import { FamilyEntity } from '../entities/FamilyEntity';
import { convertInSlices } from './convertInSlices';
import { type ClientOptions, DioUtils } from './DioUtils';
import { inlineDecoder, WORKER_UNAVAILABLE, workerDecoder } from './decode';
import { SLICE } from './decodeWorker';

const RealWorker = globalThis.Worker;
let started: string[] = [];

class CountingWorker extends RealWorker {
  constructor(url: string | URL, options?: WorkerOptions) {
    super(url, options);
    started.push(String(url));
  }
}

afterEach(() => {
  globalThis.Worker = RealWorker;
  started = [];
});

/** Families enough to make an answer of about `chars` characters. */
function families(chars: number) {
  const list = [];
  for (let i = 0; list.length * 60 < chars; i++)
    list.push({ familyName: `家${i}`, deviceCount: i, userCount: 1, id: i, admin: i % 2 });
  return list;
}

/** Log lines whose values the lenient conversion has to mend (numbers as text, text as numbers, maps). */
function mendedLogs(n: number) {
  return Array.from({ length: n }, (_, i) => ({
    content: i % 4 === 0 ? i : `开锁${i}😀`,
    timestamp: [i, `${i}`, i + 0.5, 'x'][i % 4],
    createTime: i % 9 === 0 ? { t: i } : '2026-01-01 08:00',
    picUrl: i % 3 ? null : `https://pics.invalid/${i}.jpg`,
  }));
}

describe('long answers in a real browser', () => {
  const logs = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ content: `开锁${i}`, timestamp: i, picUrl: null }));

  it.each([
    ['a list answer', families(200_000), listOf(FamilyEntity), (d: unknown) => d as FamilyEntity[]],
    [
      'an entity holding a list',
      { list: logs(5001) },
      DeviceLogEntity,
      (d: unknown) => (d as DeviceLogEntity).list ?? [],
    ],
  ])('decodes %s in a module worker and converts it', async (_, data, type, listOfResult) => {
    globalThis.Worker = CountingWorker;
    Log.clear();
    const text = JSON.stringify({ code: 0, msg: 'ok', data });
    // A data: address answers the POST with the text itself, so the whole client path runs.
    const client = new DioUtils({ baseUrl: 'data:application/json,' });
    const got: unknown[] = [];
    const result = await client.requestNetwork(encodeURIComponent(text), {
      type: type as DataType<unknown>,
      onSuccess: (d) => got.push(d),
    });
    expect(result).toBeUndefined();
    expect(started).toHaveLength(1);
    expect(started[0]).toContain('decodeWorker');
    expect(Log.recent()).toContain('isCompute:true');
    expect(Log.recent().some((l) => l.startsWith(WORKER_UNAVAILABLE))).toBe(false);
    const list = listOfResult(got[0]);
    const expected = data as unknown as Record<string, unknown>[] | { list: Record<string, unknown>[] };
    const source = Array.isArray(expected) ? expected : expected.list;
    expect(list.length).toBe(source.length);
    expect(list.map((e) => (e as { toJson(): Record<string, unknown> }).toJson())).toMatchObject(source);
  });

  it.each([
    ['a list answer', families(2_000_000), listOf(FamilyEntity)],
    ['an entity holding a list', { list: mendedLogs(30_000) }, DeviceLogEntity],
  ])('converts %s declared long as the in-place path does', async (_, data, type) => {
    globalThis.Worker = CountingWorker;
    const text = JSON.stringify({ code: 0, msg: 'ok', data });
    const bytes = new TextEncoder().encode(text);
    const realFetch = globalThis.fetch;
    globalThis.fetch = async () => new Response(bytes, { headers: { 'content-length': String(bytes.length) } });
    try {
      const convert = async (options: ClientOptions) => {
        const got: unknown[] = [];
        await new DioUtils({ baseUrl: 'http://service.invalid/', ...options }).requestNetwork('app/log/open', {
          type: type as DataType<unknown>,
          onSuccess: (d) => got.push(d),
          onError: (code) => got.push(code),
        });
        return got.map((d) => (Array.isArray(d) ? d.map((e) => e.toJson()) : (d as DeviceLogEntity).toJson()));
      };
      const inWorker = await convert({});
      expect(started).toHaveLength(1);
      const inPlace = await convert({ decoder: inlineDecoder });
      expect(started).toHaveLength(1);
      expect(inWorker).toEqual(inPlace);
      expect(JSON.stringify(inWorker).length).toBeGreaterThan(1_000_000);
    } finally {
      globalThis.fetch = realFetch;
    }
  });

  it.each([
    ['a list', JSON.stringify(families(20_000)), /not a JSON object/],
    ['broken text', `{"code":0,"msg":"${'x'.repeat(20_000)}`, /JSON/],
  ])('refuses %s from the worker', async (_, text, why) => {
    Log.clear();
    await expect(workerDecoder(text)).rejects.toThrow(why);
    expect(Log.recent()).toEqual([]);
  });

  it('the UI thread is free between the slices of a long list: a timer set as one arrives runs before the next', async () => {
    // What the UI thread takes, in order: the decoded map, each slice of its long list, and a timer set
    // as each of them arrives. Slices that came all at once (or the list in one message) would be
    // taken one task after another, ahead of the timers.
    const seen: string[] = [];
    class WatchedWorker extends RealWorker {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        this.addEventListener('message', (e: MessageEvent) => {
          const n = seen.filter((x) => x.startsWith('slice')).length;
          const name = 'list' in e.data ? `slice ${n + 1}` : 'map';
          seen.push(name);
          setTimeout(() => seen.push(`timer after ${name}`), 0);
        });
      }
    }
    globalThis.Worker = WatchedWorker;
    const list = families(3_000_000);
    const map = await workerDecoder(JSON.stringify({ code: 0, msg: 'ok', data: list }));
    expect((map.data as unknown[]).length).toBe(list.length);
    const slices = Math.ceil(list.length / SLICE);
    expect(slices).toBeGreaterThan(10);
    const expected = ['map'];
    for (let i = 1; i <= slices; i++) expected.push(`timer after ${expected.at(-1)}`, `slice ${i}`);
    expect(seen.slice(0, expected.length)).toEqual(expected);
  });

  it('a long list built in slices lets a timer set before it run before it is done', async () => {
    const list = families(3_000_000);
    let fired = false;
    setTimeout(() => {
      fired = true;
    }, 0);
    const built = (await convertInSlices(list, listOf(FamilyEntity), { budgetMs: 1 })) as unknown[];
    // built in one step, it would be done before the timer had its turn
    const firedBeforeDone = fired;
    expect(built).toHaveLength(list.length);
    expect(firedBeforeDone).toBe(true);
  });
});
