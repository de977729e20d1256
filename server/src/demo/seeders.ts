import type { DB } from '../db/index.js';
import { memberSeeder } from './members.js';
import { seedPasswords } from './passwords.js';

/** Ids of the demo data every feature's seed can build on. */
export interface DemoIds {
  /** users.id of "13800138000" and "13900139000". */
  userA: number;
  userB: number;
  /** devices.id by public device id ("KB0001", ...). */
  devices: Record<string, number>;
  /** Fixed moment (ms) the demo records count as created from: 2025-01-06 09:00 Asia/Shanghai. */
  epoch: number;
  /**
   * Midnight (ms) of the seeding day in Asia/Shanghai. Rows that must look recent in the app (logs of
   * today, passwords valid now) are placed at fixed hours of this day or of days around it, with `at`.
   */
  today: number;
  /** `today` moved by `days` days, at the local time "HH:mm". */
  at: (days: number, hhmm: string) => number;
}

/** Adds one feature's demo rows; runs once, on an empty database, after the core seed. */
export type Seeder = (db: DB, ids: DemoIds) => void;

/** Feature seeders, run in order. Append-only. */
export const seeders: Seeder[] = [seedPasswords, memberSeeder];
