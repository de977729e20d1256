import type { DB } from '../db/index.js';
import { memberSeeder } from './members.js';

/** Ids of the demo data every feature's seed can build on. */
export interface DemoIds {
  /** users.id of "13800138000" and "13900139000". */
  userA: number;
  userB: number;
  /** devices.id by public device id ("KB0001", ...). */
  devices: Record<string, number>;
}

/** Adds one feature's demo rows; runs once, on an empty database, after the core seed. */
export type Seeder = (db: DB, ids: DemoIds) => void;

/** Feature seeders, run in order. Append-only. */
export const seeders: Seeder[] = [memberSeeder];
