import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTempDir, removeTempDir } from '../testing/tempDir.js';
import { type TestApp, testApp } from '../testing/testApp.js';
import { hashPasswordAsync, verifyPasswordAsync } from './passwords.js';

/** A folder of its own holding a built app's page, as the service serves it. */
function appFolder(): string {
  const root = makeTempDir('norvale-page-');
  mkdirSync(join(root, 'assets'));
  writeFileSync(join(root, 'index.html'), `<!doctype html><title>Norvale</title>${'<p>页</p>'.repeat(200)}`);
  return root;
}

/**
 * The app page asked for four at a time: `count` times, or (with `until`) for as long as that work
 * runs. Pages answered per second, and failures.
 */
async function pageRate(
  baseURL: string,
  work: { count: number } | { until: Promise<unknown> },
): Promise<{ perSecond: number; failed: number }> {
  let left = 'count' in work ? work.count : Number.POSITIVE_INFINITY;
  let running = true;
  let served = 0;
  let failed = 0;
  const started = performance.now();
  let ended = 0;
  if ('until' in work)
    void work.until.then(() => {
      running = false;
      ended = performance.now();
    });
  await Promise.all(
    Array.from({ length: 4 }, async () => {
      while (running && left-- > 0) {
        const res = await fetch(`${baseURL}/`).catch(() => undefined);
        if (!running) break;
        if (res?.ok && (await res.text()).includes('Norvale')) served++;
        else failed++;
      }
    }),
  );
  return { perSecond: served / (((ended || performance.now()) - started) / 1000), failed };
}

/** `total` sign-ins with wrong passwords for ever new accounts, `parallel` at a time. */
async function loginFlood(baseURL: string, total: number, parallel: number): Promise<void> {
  let sent = 0;
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      while (sent < total) {
        const account = String(16_000_000_000 + sent++);
        await fetch(`${baseURL}/app/auth/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ account, password: 'f'.repeat(32) }),
        }).then(
          (r) => r.text(),
          () => '',
        );
      }
    }),
  );
}

describe('password hashing', () => {
  let t: TestApp;
  let baseURL: string;
  // Created here and removed by this exact path only.
  const page = appFolder();
  beforeAll(async () => {
    t = await testApp({
      staticDir: page,
      rateLimits: { loginPerAddress: 1_000_000, loginPerAccount: 1_000_000 },
    });
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    baseURL = `http://127.0.0.1:${(t.app.server.address() as { port: number }).port}`;
  });
  afterAll(async () => {
    await t.close();
    removeTempDir(page);
  });

  it('a flood of sign-ins leaves the app page at least half its quiet rate', async () => {
    await pageRate(baseURL, { count: 50 });
    const quiet = await pageRate(baseURL, { count: 400 });
    expect(quiet.failed).toBe(0);
    const busy = await pageRate(baseURL, { until: loginFlood(baseURL, 200, 32) });
    console.log(`app page: quiet ${quiet.perSecond.toFixed(0)}/s, beside 200 sign-ins ${busy.perSecond.toFixed(0)}/s`);
    expect(busy.failed).toBe(0);
    expect(busy.perSecond).toBeGreaterThanOrEqual(quiet.perSecond / 2);
  }, 120_000);

  it('on its own threads still tells right from wrong, and each hash is salted anew', async () => {
    const [a, b] = await Promise.all([hashPasswordAsync('d'.repeat(32)), hashPasswordAsync('d'.repeat(32))]);
    expect(a).not.toBe(b);
    const checks = await Promise.all([
      verifyPasswordAsync('d'.repeat(32), a),
      verifyPasswordAsync('d'.repeat(32), b),
      verifyPasswordAsync('e'.repeat(32), a),
      verifyPasswordAsync('d'.repeat(31), b),
    ]);
    expect(checks).toEqual([true, true, false, false]);
  });
});
