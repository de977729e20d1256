import { describe, expect, it } from 'vitest';
import { DeviceLogEntity } from '../../entities/DeviceLogEntity';
import { getPics, LogProvider, PicTileItem } from './LogProvider';

const answer = (n: number, from = 0, pic?: (i: number) => string | undefined) =>
  DeviceLogEntity.fromJson({
    list: Array.from({ length: n }, (_, i) => ({
      content: `事件${from + i}`,
      timestamp: 0,
      createTime: `2024-05-10 08:${String((from + i) % 60).padStart(2, '0')}:59`,
      ...(pic?.(from + i) ? { picUrl: pic(from + i) } : {}),
    })),
  });

describe('LogProvider', () => {
  it.each([
    ['2024-05-10 08:03:59', '08:03'],
    ['2024-05-10T23:59:00+08:00', '23:59'],
    ['2024-05-10 08:0', ''],
    [undefined, ''],
  ])('shows the clock of "createTime" %s as %s', (createTime, time) => {
    const p = new LogProvider();
    p.addDataByDate('2024-05-10', DeviceLogEntity.fromJson({ list: [{ content: 'x', createTime }] }), false);
    expect(p.getDataByDate('2024-05-10')[0].time).toBe(time);
  });

  it('pages a day by 20 and replaces it on a refresh', () => {
    const p = new LogProvider();
    p.currentDay = '2024-05-10';
    p.addDataByDate('2024-05-10', answer(20), false);
    expect([p.page, p.hasMore]).toEqual([1, true]);
    p.addDataByDate('2024-05-10', answer(3, 20), true);
    expect([p.page, p.hasMore, p.getDataByDate('2024-05-10').length]).toEqual([2, false, 23]);
    expect(p.getDataByDate('2024-05-10')[22].title).toBe('事件22');
    p.addDataByDate('2024-05-10', answer(1, 40), false);
    expect(p.getDataByDate('2024-05-10').map((e) => e.title)).toEqual(['事件40']);
    expect(p.getDataByDate('2024-05-11')).toEqual([]);
  });

  it('files a late answer under the day it was asked for without moving the shown day', () => {
    const p = new LogProvider();
    p.currentDay = '2024-05-10';
    p.addDataByDate('2024-05-10', answer(20), false);
    // the user chose the 9th; then the 10th's next page arrives
    p.currentDay = '2024-05-09';
    p.addDataByDate('2024-05-09', answer(20, 100), false);
    p.addDataByDate('2024-05-10', answer(5, 20), true);
    expect(p.getDataByDate('2024-05-10')).toHaveLength(25);
    expect(p.getDataByDate('2024-05-09')[0].title).toBe('事件100');
    expect([p.page, p.hasMore]).toEqual([1, true]);
  });
});

describe('getPics', () => {
  const row = (pic?: string) => new PicTileItem('t', '08:00', pic);
  it.each([
    [[row('a'), row(), row('c')], 2, { index: 1, pics: ['a', 'c'] }],
    [[row('a'), row(), row('c')], 0, { index: 0, pics: ['a', 'c'] }],
    [[row(), row('b'), row(), row('d'), row('e')], 3, { index: 1, pics: ['b', 'd', 'e'] }],
    [[row('a'), row(), row('c')], 1, undefined],
  ])('of %j at %i gives %j', (list, position, expected) => {
    const result = getPics(list, position);
    expect(result === undefined ? undefined : { index: result.index, pics: result.pics }).toEqual(expected);
  });
});
