import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OTHER_WRITERS_CHECK_MS } from '../db/version.js';
import { type TestApp, testApp } from '../testing/testApp.js';
import { api } from './api.js';

/** An endpoint with kept answers: each run of the handler is counted. */
let t: TestApp;
let runs = 0;
let tokenA: string;
let tokenB: string;

beforeAll(async () => {
  t = await testApp();
  tokenA = t.tokenFor('13800138000');
  tokenB = t.tokenFor('13900139000');
  api(
    t.app,
    'app/probe/names',
    { body: { properties: { like: { type: 'string' } } }, cacheAnswers: true },
    ({ body, user }, ctx) => {
      runs++;
      const rows = ctx.db
        .prepare('SELECT name FROM devices WHERE owner_id = ? AND name LIKE ? ORDER BY id')
        .all(user.id, `%${body.like ?? ''}%`) as { name: string }[];
      return rows.map((r) => r.name);
    },
    t.ctx,
  );
  api(
    t.app,
    'app/probe/rename',
    { body: { properties: { from: { type: 'string' }, to: { type: 'string' } } } },
    ({ body }, ctx) => {
      ctx.db.prepare('UPDATE devices SET name = ? WHERE name = ?').run(body.to, body.from);
      return null;
    },
    t.ctx,
  );
});
afterAll(() => t.close());

async function names(token: string, like?: string) {
  const before = runs;
  const res = await t.app.inject({
    method: 'POST',
    url: '/app/probe/names',
    headers: { token },
    payload: like === undefined ? {} : { like },
  });
  expect(res.headers['content-type']).toMatch(/^application\/json/);
  const answer = res.json() as { code: number; data: string[] };
  expect(answer.code).toBe(0);
  return { names: answer.data, ran: runs > before };
}

describe('kept answers', () => {
  it('a repeated call is answered without the handler, per user and per body', async () => {
    const first = await names(tokenA);
    expect(first.ran).toBe(true);
    expect(first.names).toContain('全功能钥匙盒');
    expect(await names(tokenA)).toEqual({ names: first.names, ran: false });
    const other = await names(tokenB);
    expect(other.ran).toBe(true);
    expect(other.names).not.toContain('全功能钥匙盒');
    const filtered = await names(tokenA, '客厅');
    expect(filtered).toEqual({ names: ['客厅钥匙盒'], ran: true });
  });

  it.each([
    [
      'a write by this service',
      async () => {
        await t.app.inject({
          method: 'POST',
          url: '/app/probe/rename',
          headers: { token: tokenA },
          payload: { from: '仓库钥匙盒', to: '车库钥匙盒' },
        });
      },
      '车库钥匙盒',
    ],
    [
      'a write by another connection to the same file',
      async () => {
        const other = new Database(join(t.dataDir, 'norvale.db'));
        other.prepare('UPDATE devices SET name = ? WHERE name = ?').run('阁楼钥匙盒', '车库钥匙盒');
        other.close();
        // Commits by other connections are looked for once per check window.
        await new Promise((r) => setTimeout(r, OTHER_WRITERS_CHECK_MS + 5));
      },
      '阁楼钥匙盒',
    ],
  ])('%s gives the fresh answer', async (_what, write, renamed) => {
    await names(tokenA);
    expect((await names(tokenA)).ran).toBe(false);
    await write();
    const after = await names(tokenA);
    expect(after.ran).toBe(true);
    expect(after.names).toContain(renamed);
  });
});
