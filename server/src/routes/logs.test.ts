import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BUSY_DAY_AGO, BUSY_DAY_COUNT, seedLogs, seedMembers } from '../demo/members.js';
import { devLogModule } from '../dev/log.js';
import { addLogEvent } from '../sim/logEvents.js';
import { dayOf, nextDay } from '../sim/logTime.js';
import { memberTestService } from '../testing/memberTestKit.js';

type Service = Awaited<ReturnType<typeof memberTestService>>;

describe('device logs', () => {
  let s: Service;
  beforeEach(async () => {
    s = await memberTestService();
  });
  afterEach(async () => {
    await s.close();
  });
  const logs = async (path: string, body: Record<string, unknown>, deviceId = 'KB0001') =>
    s.call(path, { deviceId, productId: s.productId, page: '1', size: '20', ...body });

  it.each([
    // zone, instants around the local day 2024-05-10, the ones inside it
    [
      'Asia/Shanghai',
      ['2024-05-09T15:59:59Z', '2024-05-09T16:00:00Z', '2024-05-10T15:59:59Z', '2024-05-10T16:00:00Z'],
      ['2024-05-10 23:59:59', '2024-05-10 00:00:00'],
    ],
    [
      'America/New_York',
      ['2024-05-10T03:59:59Z', '2024-05-10T04:00:00Z', '2024-05-11T03:59:00Z', '2024-05-11T04:00:00Z'],
      ['2024-05-10 23:59:00', '2024-05-10 00:00:00'],
    ],
  ])('selects the whole local day in %s, newest first', async (zone, instants, expected) => {
    const row = s.device(
      'KB0009',
      s.db.prepare('SELECT owner_id FROM devices WHERE id = ?').pluck().get(s.devA) as number,
      zone,
    );
    for (const t of instants) addLogEvent(s.db, row, { kind: 'open', content: t, ts: Date.parse(t) });
    const res = await logs('app/log/open', { startDate: '2024-05-10', endDate: '2024-05-10' }, 'KB0009');
    expect(res.data.list.map((e: any) => e.createTime)).toEqual(expected);
    expect(res.data.list.map((e: any) => e.timestamp)).toEqual([Date.parse(instants[2]), Date.parse(instants[1])]);
  });

  it('keeps the three kinds apart and pages by the asked size', async () => {
    const base = Date.parse('2024-05-10T02:00:00Z');
    for (let i = 0; i < 45; i++)
      addLogEvent(s.db, s.devA, { kind: 'operate', content: `操作${i}`, ts: base + i * 1000 });
    addLogEvent(s.db, s.devA, { kind: 'warning', content: '防撬告警', ts: base });
    const day = { startDate: '2024-05-10', endDate: '2024-05-10' };
    const pages = await Promise.all(['1', '2', '3'].map((page) => logs('app/log/operate', { ...day, page })));
    const contents = pages.map((p) => p.data.list.map((e: any) => e.content));
    expect(contents.map((c) => c.length)).toEqual([20, 20, 5]);
    expect(contents[0][0]).toBe('操作44');
    expect(contents[2].at(-1)).toBe('操作0');
    expect((await logs('app/log/warning', day)).data.list.map((e: any) => e.content)).toEqual(['防撬告警']);
    expect((await logs('app/log/open', day)).data.list).toEqual([]);
  });

  it.each([['2024-13-01'], ['2024-05-10; DROP TABLE device_logs'], ['10-05-2024']])(
    'refuses the day text %s',
    async (day) => {
      expect((await logs('app/log/open', { startDate: day, endDate: day })).code).toBe(400);
    },
  );

  it('serves the pictures of events at an absolute address and nothing for a made-up name', async () => {
    addLogEvent(s.db, s.devA, { kind: 'open', content: '人脸开锁', ts: Date.parse('2024-05-10T02:00:00Z'), scene: 2 });
    addLogEvent(s.db, s.devA, { kind: 'open', content: '密码开锁', ts: Date.parse('2024-05-10T03:00:00Z') });
    const list = (await logs('app/log/open', { startDate: '2024-05-10', endDate: '2024-05-10' })).data.list;
    expect(list[0]).not.toHaveProperty('picUrl');
    const url = new URL(list[1].picUrl);
    expect(url.protocol).toBe('http:');
    const pic = await s.app.inject({ method: 'GET', url: url.pathname });
    expect(pic.headers['content-type']).toBe('image/png');
    expect(pic.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    const bogus = await s.app.inject({ method: 'GET', url: `/log-pics/${'0'.repeat(24)}.png` });
    expect(bogus.statusCode).toBe(404);
  });

  it('seeds weeks of logs with one very long day, and keys of every kind', async () => {
    seedLogs(s.db, s.devA, 1, true);
    seedMembers(s.db, s.devA);
    const busy = nextDay(dayOf('Asia/Shanghai', Date.now()), -BUSY_DAY_AGO);
    const big = await logs('app/log/open', { startDate: busy, endDate: busy, size: '200', page: '11' });
    expect(big.data.list.length).toBe(BUSY_DAY_COUNT - 2000);
    const kinds = (await s.call('app/deviceKey/list', { deviceId: 'KB0001', page: '1', size: '100' })).data.list.map(
      (k: any) => k.keyType,
    );
    expect(new Set(kinds)).toEqual(new Set(['0', '1', '2', '3', '4', '5', '7']));
  });

  it('adds an event now through the developer endpoint', async () => {
    devLogModule(s.app, s.ctx);
    const res = await s.app.inject({
      method: 'POST',
      url: '/dev/log',
      payload: { deviceId: 'KB0001', kind: 'warning', pic: true },
    });
    expect(res.json()).toMatchObject({ kind: 'warning', content: '防撬告警' });
    const today = dayOf('Asia/Shanghai', Date.now());
    const list = (await logs('app/log/warning', { startDate: today, endDate: today })).data.list;
    expect(list).toHaveLength(1);
    expect(list[0].picUrl).toMatch(/\/log-pics\/[0-9a-f]{24}\.png$/);
  });
});
