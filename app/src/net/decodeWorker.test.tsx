import { afterEach, describe, expect, it } from 'vitest';
import { Log } from '../core/log';
import { listOf } from '../entities/DataType';
import { FamilyEntity } from '../entities/FamilyEntity';
import { DioUtils } from './DioUtils';
import { WORKER_UNAVAILABLE, workerDecoder } from './decode';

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

describe('long answers in a real browser', () => {
  it('decodes a long answer in a module worker and converts it', async () => {
    globalThis.Worker = CountingWorker;
    Log.clear();
    const text = JSON.stringify({ code: 0, msg: 'ok', data: families(200_000) });
    // A data: address answers the POST with the text itself, so the whole client path runs.
    const client = new DioUtils({ baseUrl: 'data:application/json,' });
    let got: FamilyEntity[] | null = null;
    const result = await client.requestNetwork(encodeURIComponent(text), {
      type: listOf(FamilyEntity),
      onSuccess: (d) => {
        got = d;
      },
    });
    expect(result).toBeUndefined();
    expect(started).toHaveLength(1);
    expect(started[0]).toContain('decodeWorker');
    expect(Log.recent()).toContain('isCompute:true');
    expect(Log.recent().some((l) => l.startsWith(WORKER_UNAVAILABLE))).toBe(false);
    const list = got as unknown as FamilyEntity[];
    expect(list.length).toBeGreaterThan(3000);
    expect(list[3000]).toBeInstanceOf(FamilyEntity);
    expect([list[3000].familyName, list[3000].admin]).toEqual(['家3000', 0]);
  });

  it.each([
    ['a list', JSON.stringify(families(20_000)), /not a JSON object/],
    ['broken text', `{"code":0,"msg":"${'x'.repeat(20_000)}`, /JSON/],
  ])('refuses %s from the worker', async (_, text, why) => {
    Log.clear();
    await expect(workerDecoder(text)).rejects.toThrow(why);
    expect(Log.recent()).toEqual([]);
  });
});
