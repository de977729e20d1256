import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSession } from './auth/sessions.js';
import { MAX_DEVICE_NAME } from './routes/devices.js';
import { type TestApp, testApp } from './testing/testApp.js';
import { FULL, NAME_MAX, ROW_CAPS } from './text.js';

let t: TestApp;
let token: string;
const device = { deviceId: 'KB0001', productId: '1' };
const now = Math.floor(Date.now() / 1000);

beforeAll(async () => {
  t = await testApp();
  token = t.tokenFor('13800138000');
});
afterAll(() => t.close());

/** Each endpoint that stores a name, and how the stored name is read back. */
type Write = (name: string) => [string, Record<string, unknown>];
const names: [string, Write, () => Promise<string[]>, number?][] = [
  [
    'family name',
    (familyName) => ['app/family/add', { familyName }],
    async () => (await t.post('app/family/list', { page: '1', size: 100 }, token)).data.map((f: any) => f.familyName),
  ],
  [
    'nickname',
    (username) => ['app/user/modName', { username }],
    async () => [(await t.post('app/user/userInfo', {}, token)).data.userInfo.username],
  ],
  [
    'device name',
    (deviceName) => ['app/device/edit', { ...device, deviceName }],
    async () => (await t.post('app/home/deviceList', {}, token)).data.deviceList.map((d: any) => d.deviceName),
    MAX_DEVICE_NAME,
  ],
  [
    'member name',
    (username) => ['app/deviceUser/add', { ...device, username, keyIds: [] }],
    async () =>
      (await t.post('app/deviceUser/list', { ...device, page: '1', size: '200' }, token)).data.list.map(
        (m: any) => m.username,
      ),
  ],
  [
    'password name',
    (passwordName) => [
      'app/tempPassword/add',
      { ...device, password: '1234567', passwordName, startTime: String(now), endTime: String(now + 3600) },
    ],
    async () =>
      (await t.post('app/tempPassword/list', { ...device, page: '1', size: '100' }, token)).data.list.map(
        (p: any) => p.passwordName,
      ),
  ],
];

/** Emoji that Unicode builds as sequences: each is stored whole, its joiners and tags included. */
const emojiSequences = [
  '家\u{1f468}\u200d\u{1f469}\u200d\u{1f467}',
  '\u{1f3f3}\ufe0f\u200d\u{1f308}',
  '\u{1f9d1}\u{1f3fd}\u200d\u{1f4bb}',
  '\u2764\ufe0f\u200d\u{1f525}',
  '#\ufe0f\u20e3',
  '\u{1f1e8}\u{1f1f3}',
  '\u{1f44d}\u{1f3ff}',
  '\u{1f3f4}\u{e0067}\u{e0062}\u{e0073}\u{e0063}\u{e0074}\u{e007f}',
];

const cases = names.flatMap(([kind, write, read]) => [
  [kind, '控制\u0000字符\u0007', '控制字符', write, read] as const,
  [kind, '\u202e反转\u202c方向\u2066', '反转方向', write, read] as const,
  [kind, '零\u200b宽\u200d\ufeff', '零宽', write, read] as const,
  [kind, '半个\ud800代理\udc00', '半个代理', write, read] as const,
  [kind, '😀'.repeat(20), '😀'.repeat(20), write, read] as const,
  ...emojiSequences.map((e) => [kind, e, e, write, read] as const),
  [kind, '藏\u200d字\u{e0041}', '藏字', write, read] as const,
]);

describe('stored names', () => {
  it.each(cases)('%s %j is stored as %j', async (_kind, given, stored, write, read) => {
    const [path, body] = write(given);
    expect((await t.post(path, body, token)).code).toBe(0);
    expect(await read()).toContain(stored);
  });

  it.each(names)(
    '%s: one character too many is refused, counted as characters not as UTF-16 units',
    async (_k, write, read, max = NAME_MAX) => {
      const [path, body] = write('😀'.repeat(max + 1));
      expect((await t.post(path, body, token)).code).toBe(400);
      const [p2, b2] = write('a'.repeat(200 * 1024));
      expect((await t.post(p2, b2, token)).code).toBe(400);
      expect((await read()).some((n) => n.length > 60)).toBe(false);
    },
  );
});

describe('an edit answers with the name as stored', () => {
  const given = ` 家\u{1f468}\u200d\u{1f469}\u200d\u{1f467}\u202e `;
  const stored = '家\u{1f468}\u200d\u{1f469}\u200d\u{1f467}';
  const first = async (path: string, body: Record<string, unknown>, pick: (d: any) => any[]) =>
    String(pick((await t.post(path, body, token)).data)[0].id);
  const edits: [string, () => Promise<[string, Record<string, unknown>]>, string][] = [
    ['device/edit', async () => ['app/device/edit', { ...device, deviceName: given }], 'deviceName'],
    ['user/modName', async () => ['app/user/modName', { username: given }], 'username'],
    [
      'family/edit',
      async () => [
        'app/family/edit',
        {
          id: Number(await first('app/family/list', { page: '1', size: 100 }, (d) => d.filter((f: any) => f.admin))),
          familyName: given,
        },
      ],
      'familyName',
    ],
    ['deviceUser/add', async () => ['app/deviceUser/add', { ...device, username: given, keyIds: [] }], 'username'],
    [
      'deviceUser/edit',
      async () => [
        'app/deviceUser/edit',
        {
          ...device,
          id: await first('app/deviceUser/list', { ...device, page: '1', size: '20' }, (d) => d.list),
          username: given,
          keyIds: [],
        },
      ],
      'username',
    ],
    [
      'deviceKey/edit',
      async () => [
        'app/deviceKey/edit',
        {
          ...device,
          id: await first('app/deviceKey/list', { ...device, page: '1', size: '20' }, (d) => d.list),
          keyName: given,
        },
      ],
      'keyName',
    ],
  ];

  it.each(edits)('%s', async (_name, build, key) => {
    const [path, body] = await build();
    expect(await t.post(path, body, token)).toEqual({ code: 0, msg: expect.any(String), data: { [key]: stored } });
  });
});

describe('rows one user can add are capped', () => {
  const db = () => t.ctx.db;
  const boxRow = () => (db().prepare("SELECT id FROM devices WHERE device_id = 'KB0001'").get() as { id: number }).id;

  it.each([
    [
      'families per user',
      ROW_CAPS.familiesPerUser,
      (n: number) => {
        const owner = (db().prepare("SELECT id FROM users WHERE account = '13800138000'").get() as { id: number }).id;
        const have = (db().prepare('SELECT COUNT(*) AS n FROM families WHERE owner_id = ?').get(owner) as { n: number })
          .n;
        for (let i = have; i < n; i++)
          db().prepare("INSERT INTO families (name, owner_id, created_at) VALUES ('f', ?, 0)").run(owner);
      },
      (): [string, Record<string, unknown>] => ['app/family/add', { familyName: '再一个' }],
    ],
    [
      'temporary passwords per device',
      ROW_CAPS.tempPasswordsPerDevice,
      (n: number) => {
        const have = (
          db().prepare('SELECT COUNT(*) AS n FROM temp_passwords WHERE device_id = ?').get(boxRow()) as { n: number }
        ).n;
        for (let i = have; i < n; i++)
          db()
            .prepare(
              "INSERT INTO temp_passwords (device_id, password, name, start_time, end_time, created_at) VALUES (?, '1234567', 'p', 0, 1, 0)",
            )
            .run(boxRow());
      },
      () => [
        'app/tempPassword/add',
        { ...device, password: '7654321', passwordName: 'x', startTime: String(now), endTime: String(now + 60) },
      ],
    ],
    [
      'members per device',
      ROW_CAPS.membersPerDevice,
      (n: number) => {
        const have = (
          db().prepare('SELECT COUNT(*) AS n FROM device_users WHERE device_id = ?').get(boxRow()) as { n: number }
        ).n;
        for (let i = have; i < n; i++)
          db().prepare("INSERT INTO device_users (device_id, username, created_at) VALUES (?, 'm', 0)").run(boxRow());
      },
      () => ['app/deviceUser/add', { ...device, username: '再一个', keyIds: [] }],
    ],
    [
      'offline passwords per device',
      ROW_CAPS.offlinePasswordsPerDevice,
      (n: number) => {
        const have = (
          db().prepare('SELECT COUNT(*) AS n FROM offline_passwords WHERE device_id = ?').get(boxRow()) as { n: number }
        ).n;
        for (let i = have; i < n; i++)
          db()
            .prepare(
              "INSERT INTO offline_passwords (device_id, password, name, password_type, created_at) VALUES (?, '1', 'o', 0, 0)",
            )
            .run(boxRow());
      },
      () => ['app/offlinePassword/add', { ...device, passwordName: 'x', passwordType: '0' }],
    ],
  ] as [string, number, (n: number) => void, () => [string, Record<string, unknown>]][])(
    '%s',
    async (_n, cap, fill, next) => {
      fill(cap - 1);
      const [path, body] = next();
      expect((await t.post(path, body, token)).code).toBe(0);
      expect(await t.post(path, body, token)).toEqual({ code: 400, msg: FULL });
    },
  );

  it('sessions per user: the oldest end when more are opened', async () => {
    const user = (db().prepare("SELECT id FROM users WHERE account = '13900139000'").get() as { id: number }).id;
    const first = createSession(db(), user, Date.now() - 1000);
    for (let i = 0; i < ROW_CAPS.sessionsPerUser + 5; i++) createSession(db(), user);
    expect((db().prepare('SELECT COUNT(*) AS n FROM sessions WHERE user_id = ?').get(user) as { n: number }).n).toBe(
      ROW_CAPS.sessionsPerUser,
    );
    expect((await t.post('app/user/userInfo', {}, first)).code).toBe(401);
  });

  it('one-time passwords: only the newest are kept', async () => {
    await t.post('app/oneTimePassword/setAdminPassword', { ...device, adminPwd: '123456' }, token);
    for (let i = 0; i < ROW_CAPS.oneTimePasswordsKept + 3; i++)
      expect((await t.post('app/oneTimePassword/add', device, token)).code).toBe(0);
    const n = (
      db().prepare('SELECT COUNT(*) AS n FROM one_time_passwords WHERE device_id = ?').get(boxRow()) as { n: number }
    ).n;
    expect(n).toBe(ROW_CAPS.oneTimePasswordsKept);
  });
});
