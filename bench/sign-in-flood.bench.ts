// Sign-in flood: the app's page served four at a time, quiet and then beside 200 sign-ins with wrong
// passwords (32 at a time). Hashing runs on threads of its own, so the page should keep at least half
// its quiet rate while the hashes are worked out.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { makeTempDir, removeTempDir } from '../server/src/testing/tempDir';
import { testApp } from '../server/src/testing/testApp';

/** The app page asked for four at a time: `count` times, or (with `until`) for as long as that work runs. */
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

// A folder of its own holding a built app's page, removed by this exact path only.
const page = makeTempDir('norvale-page-');
mkdirSync(join(page, 'assets'));
writeFileSync(join(page, 'index.html'), `<!doctype html><title>Norvale</title>${'<p>页</p>'.repeat(200)}`);
const t = await testApp({ staticDir: page, rateLimits: { loginPerAddress: 1_000_000, loginPerAccount: 1_000_000 } });
try {
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  const baseURL = `http://127.0.0.1:${(t.app.server.address() as { port: number }).port}`;
  await pageRate(baseURL, { count: 50 });
  const quiet = await pageRate(baseURL, { count: 400 });
  const busy = await pageRate(baseURL, { until: loginFlood(baseURL, 200, 32) });
  const share = busy.perSecond / quiet.perSecond;
  console.log(`app page quiet: ${quiet.perSecond.toFixed(0)}/s (${quiet.failed} failed)`);
  console.log(`app page beside 200 sign-ins: ${busy.perSecond.toFixed(0)}/s (${busy.failed} failed)`);
  console.log(
    `share of the quiet rate: ${(share * 100).toFixed(0)} % (goal at least 50 %): ${share >= 0.5 ? 'met' : 'NOT met'}`,
  );
} finally {
  await t.close();
  removeTempDir(page);
}
