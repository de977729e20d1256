import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestApp, testApp } from './testApp.js';
import { checkLedgers, runUserLoad } from './userLoad.js';

/**
 * 100 users against the real HTTP service on a port of its own and a real SQLite file. `LOAD=full`
 * runs the full minute; the default is a few seconds. All users come from one address, so the
 * per-address attempt limits are raised for this service (the per-account ones stay).
 */
const FULL = process.env.LOAD === 'full';
const USERS = 100;
const SECONDS = FULL ? 60 : 3;

let t: TestApp;
let baseURL: string;

beforeAll(async () => {
  t = await testApp({
    rateLimits: { loginPerAddress: 1_000_000, codePerAddress: 1_000_000, checkPerAddress: 1_000_000 },
  });
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  baseURL = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
});
afterAll(() => t.close());

describe(`${USERS} users for ${SECONDS} s`, () => {
  it(
    'get every answer right and leave every row there exactly once',
    async () => {
      const result = await runUserLoad({ baseURL, db: t.ctx.db, users: USERS, seconds: SECONDS });
      const rows = checkLedgers(t.ctx.db, result.ledgers);
      console.log(
        `load: ${USERS} users, ${SECONDS} s: ${result.requests} requests, ${result.failures} failed, ` +
          `${rows.rowsChecked} password rows checked (${result.ledgers.reduce((n, l) => n + l.deleted.size, 0)} deleted)`,
      );
      expect(result.failureSamples).toEqual([]);
      expect(result.failures).toBe(0);
      expect(result.ledgers).toHaveLength(USERS);
      // Each user created, listed and deleted passwords and read its logs.
      for (const path of ['app/tempPassword/add', 'app/tempPassword/del', 'app/log/open'])
        expect(result.byPath[path]).toBeGreaterThanOrEqual(USERS);
      expect(rows.problems).toEqual([]);
      expect(rows.rowsChecked).toBe(result.ledgers.reduce((n, l) => n + l.kept.size, 0));
      expect(t.ctx.db.pragma('integrity_check', { simple: true })).toBe('ok');
    },
    (SECONDS + 120) * 1000,
  );
});
