// Service throughput: the device list of an account with 100 devices under 50 concurrent
// keep-alive connections, next to the trivial GET /health of the same service in the same run.
// The service runs as its own process (as `npm start` runs it); the load comes from worker threads
// of this process so that the client is not what limits the figure.
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { startService } from '../e2e/server';
import { createSession } from '../server/src/auth/sessions';
import { createUser } from '../server/src/auth/users';

const CONNECTIONS = 50;
const DEVICES = 100;
/** Each route is measured in ROUNDS turns of SECONDS, taking turns, so that a drift of the machine hits both. */
const ROUNDS = 5;
const SECONDS = 2;
const WARMUP_SECONDS = 1;
/** The device list; until the service has it, the share list answers the same owner's device rows. */
const LIST_PATHS = ['/app/home/deviceList', '/app/device/shareList'];

interface Target {
  label: string;
  method: 'GET' | 'POST';
  path: string;
  headers: Record<string, string>;
  body?: string;
  /** Checks one answer, so that a fast wrong answer does not count. */
  expect: 'health' | 'list';
}

interface Job {
  baseURL: string;
  target: Target;
  connections: number;
  seconds: number;
}

interface Outcome {
  done: number;
  failed: number;
  latencies: number[];
  firstFailure?: string;
}

function inWorkers(job: Job, workers: number): Promise<Outcome[]> {
  const per = Math.ceil(job.connections / workers);
  return Promise.all(
    Array.from(
      { length: workers },
      (_, i) =>
        new Promise<Outcome>((resolve, reject) => {
          const connections = Math.min(per, job.connections - i * per);
          const w = new Worker(new URL('./httpLoad.mjs', import.meta.url), { workerData: { ...job, connections } });
          w.once('message', resolve);
          w.once('error', reject);
        }),
    ),
  );
}

async function measure(baseURL: string, target: Target, seconds: number, workers: number): Promise<Outcome[]> {
  return inWorkers({ baseURL, target, connections: CONNECTIONS, seconds }, workers);
}

function summary(outcomes: Outcome[], seconds: number) {
  const latencies = outcomes.flatMap((o) => o.latencies).sort((a, b) => a - b);
  const done = outcomes.reduce((n, o) => n + o.done, 0);
  const failed = outcomes.reduce((n, o) => n + o.failed, 0);
  const p = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? Number.NaN;
  const firstFailure = outcomes.find((o) => o.firstFailure)?.firstFailure;
  return { rps: done / seconds, p50: p(0.5), p99: p(0.99), failed, firstFailure };
}

/** A fresh account owning `DEVICES` devices, written straight into the service's database. */
function seedAccount(dataDir: string): string {
  const db = new Database(join(dataDir, 'norvale.db'));
  db.pragma('busy_timeout = 5000');
  try {
    const userId = createUser(db, { account: '13700137000', passwordDigest: '0'.repeat(32), nickname: '压测用户' });
    const product = db.prepare("SELECT id, device_type FROM products WHERE device_type = '2' LIMIT 1").get() as {
      id: number;
      device_type: string;
    };
    const add = db.prepare(
      `INSERT INTO devices (device_id, product_id, owner_id, name, device_type, power, created_at)
       VALUES (?, ?, ?, ?, ?, '80%', ?)`,
    );
    db.transaction(() => {
      for (let i = 0; i < DEVICES; i++)
        add.run(`BENCH${String(i).padStart(4, '0')}`, product.id, userId, `压测钥匙盒${i}`, product.device_type, i);
    })();
    return createSession(db, userId);
  } finally {
    db.close();
  }
}

/** The first of the list endpoints that the service answers. */
async function firstServed(baseURL: string, token: string): Promise<string> {
  for (const path of LIST_PATHS) {
    const res = await fetch(baseURL + path, { method: 'POST', headers: { token, 'content-type': 'application/json' } });
    const answer = (await res.json()) as { code: number };
    if (answer.code === 0) return path;
    console.log(`${path.slice(1)} is not served here (code ${answer.code}); trying the next list`);
  }
  throw new Error('no device list endpoint answers');
}

async function main() {
  const service = await startService();
  try {
    const token = seedAccount(service.dataDir);
    const workers = Math.max(1, Math.min(4, availableParallelism() - 2));
    const health: Target = { label: 'GET /health', method: 'GET', path: '/health', headers: {}, expect: 'health' };
    const path = await firstServed(service.baseURL, token);
    const list: Target = {
      label: `POST ${path.slice(1)} (${DEVICES} devices)`,
      method: 'POST',
      path,
      headers: { token, 'content-type': 'application/json' },
      body: '{}',
      expect: 'list',
    };
    await measure(service.baseURL, health, WARMUP_SECONDS, workers);
    await measure(service.baseURL, list, WARMUP_SECONDS, workers);
    const runs = { health: [] as Outcome[], list: [] as Outcome[] };
    /** The ratio of each pair of turns, so that a drift of the machine shows as spread. */
    const turnRatios: number[] = [];
    const served = (outcomes: Outcome[]) => outcomes.reduce((n, o) => n + o.done, 0);
    for (let i = 0; i < ROUNDS; i++) {
      const h = await measure(service.baseURL, health, SECONDS, workers);
      const l = await measure(service.baseURL, list, SECONDS, workers);
      runs.health.push(...h);
      runs.list.push(...l);
      turnRatios.push(served(l) / served(h));
    }
    const h = summary(runs.health, ROUNDS * SECONDS);
    const l = summary(runs.list, ROUNDS * SECONDS);
    const line = (t: Target, r: typeof h) =>
      `${t.label}: ${r.rps.toFixed(0)} requests/s, p50 ${r.p50.toFixed(1)} ms, p99 ${r.p99.toFixed(1)} ms` +
      (r.failed ? `, ${r.failed} FAILED (${r.firstFailure})` : ', no failures');
    console.log(
      `${CONNECTIONS} keep-alive connections from ${workers} load threads, ${ROUNDS} turns of ${SECONDS} s per route`,
    );
    console.log(line(health, h));
    console.log(line(list, l));
    const ratio = l.rps / h.rps;
    const pct = (r: number) => `${(r * 100).toFixed(0)}%`;
    const sorted = [...turnRatios].sort((a, b) => a - b);
    console.log(
      `device list keeps ${pct(ratio)} of the trivial route's throughput (goal: at least 50%:` +
        ` ${ratio >= 0.5 ? 'reached' : 'NOT reached'}; turns ${sorted.map(pct).join(' ')})`,
    );
  } finally {
    await service.stop();
  }
}

await main();
