import type { DemoKeyRow } from '../db/demo.js';
import type { DB } from '../db/index.js';
import { openRepositories } from '../db/repositories.js';
import { addLogEvent, type LogKind } from '../sim/logEvents.js';
import { SCENE_COUNT } from '../sim/logPictures.js';
import { dayOf, dayStart, nextDay } from '../sim/logTime.js';
import type { DemoIds, Seeder } from './seeders.js';

/** A small deterministic random source, so every demo database looks the same. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const MEMBERS = ['张三', '李四', '王五', '赵六', '孙七'];

const KEYS: DemoKeyRow[] = [
  { type: '0', name: '管理员密码', member: '张三' },
  { type: '0', name: '家人密码', member: '李四' },
  { type: '0', name: '保洁密码' },
  { type: '0', name: '备用密码' },
  { type: '1', name: '张三右手食指', member: '张三' },
  { type: '1', name: '张三左手拇指', member: '张三' },
  { type: '1', name: '李四右手食指' },
  { type: '1', name: '访客指纹' },
  { type: '2', name: '门卡1' },
  { type: '2', name: '门卡2', member: '王五' },
  { type: '3', name: '李四人脸', member: '李四' },
  { type: '3', name: '访客人脸' },
  { type: '4', name: '掌静脉1' },
  { type: '5', name: '指静脉1', member: '王五' },
  { type: '7', name: '新型钥匙', member: '张三' },
];

const CONTENTS: Record<LogKind, string[]> = {
  open: [
    '指纹开锁',
    '密码开锁',
    '门卡开锁',
    '人脸开锁',
    '临时密码开锁',
    '离线密码开锁',
    '远程开锁',
    '钥匙取出',
    '钥匙归还',
  ],
  operate: ['添加指纹', '删除门卡', '修改管理员密码', '添加用户', '同步时间', '修改音量', '固件升级'],
  warning: ['多次密码错误告警', '防撬告警', '低电量告警', '劫持开锁告警', '门未关好告警', '钥匙未归还告警'],
};

/** Days of history seeded before today. */
const SEED_DAYS = 28;
/** The day (days before today) of KB0001 whose open log holds a very long list. */
export const BUSY_DAY_AGO = 2;
export const BUSY_DAY_COUNT = 2100;

export function seedMembers(db: DB, deviceRowId: number): void {
  openRepositories(db).demo.addMembers(deviceRowId, MEMBERS, KEYS, Date.now());
}

export function seedLogs(db: DB, deviceRowId: number, seed: number, busyDay: boolean, now = Date.now()): void {
  const tz = openRepositories(db).demo.timezone(deviceRowId);
  const rnd = random(seed);
  const today = dayOf(tz, now);
  const pick = <T>(xs: T[]) => xs[Math.floor(rnd() * xs.length)];
  for (let ago = 0; ago < SEED_DAYS; ago++) {
    const day = nextDay(today, -ago);
    const start = dayStart(tz, day);
    const end = ago === 0 ? now : dayStart(tz, nextDay(day));
    const span = Math.max(1, end - start);
    const counts: Record<LogKind, number> = {
      open: ago === 0 ? 6 : 3 + Math.floor(rnd() * 10),
      operate: 1 + Math.floor(rnd() * 5),
      warning: ago % 3 === 1 ? 0 : 1 + Math.floor(rnd() * 3),
    };
    if (busyDay && ago === BUSY_DAY_AGO) counts.open = BUSY_DAY_COUNT;
    for (const kind of Object.keys(counts) as LogKind[]) {
      for (let i = 0; i < counts[kind]; i++) {
        const withPic = kind === 'open' ? i % 3 === 0 : kind === 'warning' ? i % 2 === 0 : false;
        addLogEvent(db, deviceRowId, {
          kind,
          content: pick(CONTENTS[kind]),
          ts: start + Math.floor(rnd() * span),
          scene: withPic ? Math.floor(rnd() * SCENE_COUNT) : undefined,
        });
      }
    }
  }
}

/** Members and keys of the demo key boxes, and a few weeks of their logs. */
export const memberSeeder: Seeder = (db: DB, ids: DemoIds) => {
  for (const id of ['KB0001', 'KB0002', 'KB1001']) {
    const row = ids.devices[id];
    if (row !== undefined) seedMembers(db, row);
  }
  if (ids.devices.KB0001 !== undefined) seedLogs(db, ids.devices.KB0001, 1, true);
  if (ids.devices.KB0002 !== undefined) seedLogs(db, ids.devices.KB0002, 2, false);
};
