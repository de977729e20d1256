import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestApp, testApp } from './testApp.js';
import { checkLedgers, runUserLoad, SIGN_IN_EVERY } from './userLoad.js';

/**
 * 100 users against the real HTTP service on a port of its own and a real SQLite file, each working
 * through a fixed number of rounds (`LOAD=full`: many more). The amount of work is fixed, so a busy
 * machine only makes it slower; the answers, the counts of every call and the rows left are checked.
 * All users come from one address, so the per-address attempt limits are raised for this service,
 * and so is the cap on its open connections (the per-account ones stay).
 */
const FULL = process.env.LOAD === 'full';
const USERS = 100;
const ROUNDS = FULL ? 200 : 6;
/** Every round adds a password; every second round deletes one. */
const DELETED = Math.floor(ROUNDS / 2);
const KEPT = ROUNDS - DELETED;

let t: TestApp;
let baseURL: string;

beforeAll(async () => {
  t = await testApp({
    rateLimits: {
      loginPerAddress: 1_000_000,
      codePerAddress: 1_000_000,
      checkPerAddress: 1_000_000,
      proofPerAddress: 1_000_000,
    },
    connections: { perAddress: 10_000 },
  });
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  baseURL = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
});
afterAll(() => t.close());

describe(`${USERS} users for ${ROUNDS} rounds`, () => {
  it(
    'get every answer right and leave every row there exactly once',
    async () => {
      const result = await runUserLoad({ baseURL, db: t.ctx.db, users: USERS, rounds: ROUNDS });
      const rows = checkLedgers(t.ctx.db, result.ledgers);
      console.log(
        `load: ${USERS} users, ${ROUNDS} rounds: ${result.requests} requests, ${result.failures} failed, ` +
          `${rows.rowsChecked} password rows checked (${result.ledgers.reduce((n, l) => n + l.deleted.size, 0)} deleted)`,
      );
      expect(result.failureSamples).toEqual([]);
      expect(result.failures).toBe(0);
      expect(result.byPath).toEqual({
        'app/auth/getCode': USERS,
        'app/auth/checkCode': USERS,
        'app/auth/reg': USERS,
        'app/auth/login': USERS * Math.ceil(ROUNDS / SIGN_IN_EVERY),
        'app/home/deviceList': USERS * ROUNDS,
        'app/tempPassword/add': USERS * ROUNDS,
        'app/tempPassword/list': USERS * ROUNDS,
        'app/tempPassword/del': USERS * DELETED,
        'app/log/open': USERS * ROUNDS,
      });
      expect(result.ledgers).toHaveLength(USERS);
      expect(new Set(result.ledgers.map((l) => l.account)).size).toBe(USERS);
      for (const l of result.ledgers)
        expect([l.account, l.kept.size, l.deleted.size]).toEqual([l.account, KEPT, DELETED]);
      expect(rows.problems).toEqual([]);
      expect(rows.rowsChecked).toBe(USERS * KEPT);
      expect(t.ctx.db.pragma('integrity_check', { simple: true })).toBe('ok');
    },
    FULL ? 900_000 : 180_000,
  );
});
