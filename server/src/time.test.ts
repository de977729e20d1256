import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type TestApp, testApp } from './testing/testApp.js';
import { setServiceTimeZone } from './time.js';

/** The wall clock of `ms` in `tz` as "yyyy-MM-dd HH:mm:ss". */
function wall(tz: string, ms: number): string {
  return new Intl.DateTimeFormat('sv-SE', {
    timeZone: tz,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  }).format(ms);
}

const hostZone = process.env.TZ;
let t: TestApp;
let token: string;

beforeAll(async () => {
  // A host far from the service's zone: nothing the service answers may follow it.
  process.env.TZ = 'America/Los_Angeles';
  t = await testApp();
  token = t.tokenFor('13800138000');
});

afterEach(() => setServiceTimeZone(undefined));

afterAll(async () => {
  await t.close();
  if (hostZone === undefined) delete process.env.TZ;
  else process.env.TZ = hostZone;
});

/** Every "createTime" the service writes from its own clock, with the moment it stands for. */
async function createTimes(): Promise<[string, string, number][]> {
  const db = t.ctx.db;
  const user = db.prepare("SELECT created_at FROM users WHERE account = '13800138000'").get() as { created_at: number };
  const device = db.prepare("SELECT id, created_at FROM devices WHERE device_id = 'KB0001'").get() as {
    id: number;
    created_at: number;
  };
  const temp = db
    .prepare('SELECT created_at FROM temp_passwords WHERE device_id = ? ORDER BY id DESC LIMIT 1')
    .get(device.id) as { created_at: number };
  const info = await t.post('app/user/userInfo', {}, token);
  const list = await t.post('app/home/deviceList', {}, token);
  const linkable = await t.post('app/family/deviceList', {}, token);
  const families = await t.post('app/family/list', { page: '1', size: 50 }, token);
  const inFamilies = await Promise.all(
    families.data.map((f: { id: number }) => t.post('app/family/deviceList', { id: f.id }, token)),
  );
  const familyRows = [...linkable.data, ...inFamilies.flatMap((r) => r.data)];
  const temps = await t.post(
    'app/tempPassword/list',
    { deviceId: 'KB0001', productId: '1', page: '1', size: '20' },
    token,
  );
  const kb = (rows: { deviceId: string; createTime: string }[]) =>
    rows.find((r) => r.deviceId === 'KB0001')?.createTime;
  const deviceRows = list.data.deviceList;
  return [
    ['userInfo', info.data.userInfo.createTime, user.created_at],
    ['device list', kb(deviceRows) ?? '', device.created_at],
    ['family device list', kb(familyRows) ?? '', device.created_at],
    ['temporary password', temps.data.list[0].createTime, temp.created_at],
  ];
}

describe("moments are written in one zone, the service's", () => {
  it.each(['Asia/Shanghai', 'Europe/London'])('in %s', async (zone) => {
    if (zone !== 'Asia/Shanghai') setServiceTimeZone(zone);
    // A fresh session is a write: answers kept from the other zone's case are not reused.
    token = t.tokenFor('13800138000');
    const rows = await createTimes();
    expect(rows.map(([what, shown, ms]) => [what, shown, wall(zone, ms)])).toEqual(
      rows.map(([what, , ms]) => [what, wall(zone, ms), wall(zone, ms)]),
    );
  });
});
