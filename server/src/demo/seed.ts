import { createHash } from 'node:crypto';
import { createUser } from '../auth/users.js';
import { productIds } from '../db/catalog.js';
import type { DB } from '../db/index.js';
import { openRepositories } from '../db/repositories.js';
import { type DemoIds, seeders } from './seeders.js';

export const DEMO_PASSWORD = 'demo1234';
export const DEMO_ACCOUNTS = [
  { account: '13800138000', nickname: '演示用户' },
  { account: '13900139000', nickname: '体验用户' },
] as const;

/**
 * Times of the demo data. Records that only need a creation moment are fixed: they count from
 * DEMO_EPOCH (2025-01-06 09:00 in Asia/Shanghai). Rows that must look current (today's logs, passwords
 * valid now) are placed by feature seeders at fixed hours relative to the seeding day (`DemoIds.at`),
 * so each seed of an empty database gives the same rows for the day it runs on.
 */
export const DEMO_EPOCH = Date.UTC(2025, 0, 6, 1, 0, 0);
const SHANGHAI_OFFSET = 8 * 3600 * 1000;
const DAY = 24 * 3600 * 1000;
const HOUR = 3600 * 1000;

/** Midnight of the day of `now` in Asia/Shanghai (no daylight saving there). */
export function shanghaiMidnight(now: number): number {
  return Math.floor((now + SHANGHAI_OFFSET) / DAY) * DAY - SHANGHAI_OFFSET;
}

function md5(text: string): string {
  return createHash('md5').update(text).digest('hex');
}

interface DemoDevice {
  deviceId: string;
  owner: 'A' | 'B';
  productCode: string;
  name: string;
  power: string | null;
  version: string;
  /** Last byte of the demo Wi-Fi address, or null for a device without network facts. */
  net: number | null;
}

const DEVICES: DemoDevice[] = [
  {
    deviceId: 'KB0001',
    owner: 'A',
    productCode: 'B001',
    name: '全功能钥匙盒',
    power: '80%',
    version: '2.1.0',
    net: 21,
  },
  { deviceId: 'KB0002', owner: 'A', productCode: 'B002', name: '客厅钥匙盒', power: '55%', version: '2.0.3', net: 22 },
  { deviceId: 'KB0003', owner: 'A', productCode: 'B003', name: '仓库钥匙盒', power: null, version: '1.0.8', net: null },
  { deviceId: 'LK0001', owner: 'A', productCode: 'A001', name: '大门锁', power: '70%', version: '1.3.0', net: null },
  { deviceId: 'GW0001', owner: 'A', productCode: 'G001', name: '智能网关', power: null, version: '1.0.0', net: null },
  { deviceId: 'KB1001', owner: 'B', productCode: 'B001', name: 'B的钥匙盒', power: '90%', version: '2.1.0', net: 31 },
];

function netInfo(last: number): string {
  return JSON.stringify({
    wifi: {
      ip: `192.168.1.${last}`,
      mac: `A4:CF:12:6E:20:${last.toString(16).toUpperCase().padStart(2, '0')}`,
      name: last < 30 ? 'Norvale-Home' : 'Norvale-Office',
      rssi: `-${40 + (last % 10) * 3}`,
      gateway: '192.168.1.1',
      netMask: '255.255.255.0',
    },
    wifiModule: { model: 'NV-WM02', version: '1.4.2' },
  });
}

/**
 * With demo mode off, demo accounts cannot sign in: their sessions end here and the sign-in endpoints
 * refuse them. Returns the accounts concerned (for the start-up line); their data stays for a later
 * start in demo mode.
 */
export function disableDemoAccounts(db: DB): string[] {
  const { users, sessions } = openRepositories(db);
  const rows = users.demoAccounts();
  for (const r of rows) sessions.endAll(r.id);
  return rows.map((r) => r.account);
}

/** Whether the database holds no accounts yet (the only time the demo data is seeded). */
export function isEmpty(db: DB): boolean {
  return openRepositories(db).demo.isEmpty();
}

/**
 * Seeds the demo accounts and devices, then every feature's seeder, in one transaction.
 * Does nothing when the database already holds accounts. Returns the ids, or null when skipped.
 */
export function seedDemo(db: DB, now = Date.now()): DemoIds | null {
  if (!isEmpty(db)) return null;
  const { demo } = openRepositories(db);
  return demo.seed(() => {
    const digest = md5(DEMO_PASSWORD);
    const [a, b] = DEMO_ACCOUNTS.map((u, i) =>
      createUser(db, {
        account: u.account,
        passwordDigest: digest,
        nickname: u.nickname,
        createdAt: DEMO_EPOCH + i * HOUR,
      }),
    );
    const devices: Record<string, number> = {};
    DEVICES.forEach((d, i) => {
      const id = demo.addDevice({
        deviceId: d.deviceId,
        productId: productIds[d.productCode],
        ownerId: d.owner === 'A' ? a : b,
        name: d.name,
        power: d.power,
        version: d.version,
        netInfo: d.net === null ? null : netInfo(d.net),
        createdAt: DEMO_EPOCH + DAY + i * HOUR,
      });
      if (id === undefined) throw new Error(`demo product ${d.productCode} missing`);
      devices[d.deviceId] = id;
    });
    const today = shanghaiMidnight(now);
    const ids: DemoIds = {
      userA: a,
      userB: b,
      devices,
      epoch: DEMO_EPOCH,
      today,
      at: (days, hhmm) => {
        const [h, m] = hhmm.split(':').map(Number);
        return today + days * DAY + h * HOUR + m * 60_000;
      },
    };
    demo.markDemo([a, b]);
    for (const seed of seeders) seed(db, ids);
    return ids;
  });
}
