import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTempDir, removeTempDir } from '../testing/tempDir.js';
import { type TestApp, testApp } from '../testing/testApp.js';
import { until } from '../testing/until.js';
import { hashesInFlight } from './hashPool.js';
import { hashPasswordAsync, verifyPasswordAsync } from './passwords.js';

/** A folder of its own holding a built app's page, as the service serves it. */
function appFolder(): string {
  const root = makeTempDir('norvale-page-');
  mkdirSync(join(root, 'assets'));
  writeFileSync(join(root, 'index.html'), `<!doctype html><title>Norvale</title>${'<p>页</p>'.repeat(200)}`);
  return root;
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

  it('sign-ins hash on threads of their own: the app page is served while their hashes are still being worked out', async () => {
    const flood = loginFlood(baseURL, 200, 32);
    await until(() => hashesInFlight() >= 2, 'sign-ins waiting on the hash threads');
    // Each page answered with hashes still queued or running shows they held neither this thread nor
    // the shared pool that reads the page from disk.
    const inFlightAtAnswer: number[] = [];
    for (let i = 0; i < 10; i++) {
      const res = await fetch(`${baseURL}/`);
      expect(res.ok).toBe(true);
      expect(await res.text()).toContain('Norvale');
      inFlightAtAnswer.push(hashesInFlight());
    }
    await flood;
    expect(inFlightAtAnswer.some((n) => n > 0)).toBe(true);
    expect(hashesInFlight()).toBe(0);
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
