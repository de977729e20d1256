import { createHash } from 'node:crypto';
import type { DB } from '../db/index.js';
import { addLogEvent } from '../sim/logEvents.js';

/**
 * Many simulated users working against a running service over HTTP: each registers (code, check,
 * registration), signs in, then for the given number of rounds lists its devices, creates, lists and
 * (every other round) deletes temporary passwords and reads a day of its open log, signing in again
 * now and then. Every answer is checked; what was created and deleted is noted so that the database
 * can be checked afterwards. The work is counted in rounds, not in time: a slow machine takes longer,
 * it does not do less.
 */
interface UserLoadOptions {
  baseURL: string;
  /** The service's database, for binding each user's key box (a test seeding step, as provisioning ends). */
  db: DB;
  users: number;
  /** Rounds each user works through. */
  rounds: number;
  /** First account number; users get consecutive phone numbers from it. */
  firstAccount?: number;
}

interface UserLedger {
  account: string;
  deviceRowId: number;
  /** Names of the passwords created and not deleted, and of the deleted ones. */
  kept: Set<string>;
  deleted: Set<string>;
}

interface UserLoadResult {
  requests: number;
  failures: number;
  /** The first failures, as "path: what went wrong". */
  failureSamples: string[];
  byPath: Record<string, number>;
  ledgers: UserLedger[];
}

const LOAD_PASSWORD_DIGEST = createHash('md5').update('load1234').digest('hex');
/** The day the seeded open logs lie on, and how many each device has. */
const LOG_DAY = '2025-03-01';
const LOGS_PER_DEVICE = 3;
const LOG_DAY_NOON = Date.UTC(2025, 2, 1, 4, 0, 0);
/** Every this many rounds a user signs in again (a restart of the app). */
export const SIGN_IN_EVERY = 5;

class Client {
  requests = 0;
  failures = 0;
  failureSamples: string[] = [];
  byPath: Record<string, number> = {};

  constructor(private readonly baseURL: string) {}

  /** Notes a failure; answers undefined, the value of a failed call. */
  fail(path: string, what: string): undefined {
    this.failures++;
    if (this.failureSamples.length < 10) this.failureSamples.push(`${path}: ${what}`);
    return undefined;
  }

  /** One request; the envelope's data when the answer is code 0 and `check` accepts it, else undefined. */
  async call<T = any>(
    path: string,
    body: unknown,
    token?: string,
    check: (data: T) => string | null = () => null,
  ): Promise<T | undefined> {
    this.requests++;
    this.byPath[path] = (this.byPath[path] ?? 0) + 1;
    try {
      const res = await fetch(`${this.baseURL}/${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
        body: JSON.stringify(body),
      });
      const text = await res.text();
      if (res.status !== 200) return this.fail(path, `HTTP ${res.status} ${text.slice(0, 120)}`);
      const answer = JSON.parse(text) as { code: number; msg: string; data: T };
      if (answer.code !== 0) return this.fail(path, `code ${answer.code} ${answer.msg}`);
      const wrong = check(answer.data);
      if (wrong) return this.fail(path, wrong);
      return answer.data;
    } catch (e) {
      this.fail(path, String(e));
      return undefined;
    }
  }

  async outboxCode(account: string): Promise<string | undefined> {
    this.requests++;
    const res = await fetch(`${this.baseURL}/dev/outbox`);
    const entries = (await res.json()) as { account: string; code: string }[];
    return entries.find((e) => e.account === account)?.code;
  }
}

/** Binds a key box to the user and gives it a day of open logs. */
function bindDevice(db: DB, account: string, n: number): number {
  const user = db.prepare('SELECT id FROM users WHERE account = ?').get(account) as { id: number };
  const product = db
    .prepare("SELECT id, device_type FROM products WHERE device_type = '2' ORDER BY id LIMIT 1")
    .get() as {
    id: number;
    device_type: string;
  };
  const id = Number(
    db
      .prepare(
        `INSERT INTO devices (device_id, product_id, owner_id, name, device_type, power, created_at)
         VALUES (?, ?, ?, ?, ?, '80%', ?)`,
      )
      .run(`LOAD${String(n).padStart(5, '0')}`, product.id, user.id, `负载钥匙盒${n}`, product.device_type, Date.now())
      .lastInsertRowid,
  );
  for (let i = 0; i < LOGS_PER_DEVICE; i++)
    addLogEvent(db, id, { kind: 'open', content: `指纹开门 ${i}`, ts: LOG_DAY_NOON + i * 60_000 });
  return id;
}

async function register(c: Client, account: string): Promise<boolean> {
  if ((await c.call('app/auth/getCode', { account })) === undefined) return false;
  const code = await c.outboxCode(account);
  if (!code) {
    c.fail('dev/outbox', `no code for ${account}`);
    return false;
  }
  const checked = await c.call<{ rand: string }>('app/auth/checkCode', { account, code });
  if (!checked) return false;
  const reg = await c.call('app/auth/reg', { account, rand: checked.rand, password: LOAD_PASSWORD_DIGEST });
  return reg !== undefined;
}

async function signIn(c: Client, account: string): Promise<string | undefined> {
  const data = await c.call<{ token: string }>(
    'app/auth/login',
    { account, password: LOAD_PASSWORD_DIGEST },
    undefined,
    (d) => (typeof d?.token === 'string' && d.token.length >= 32 ? null : 'no token'),
  );
  return data?.token;
}

async function work(c: Client, ledger: UserLedger, deviceId: string, productId: string, rounds: number) {
  let token: string | undefined;
  let made = 0;
  const live: { id: string; name: string }[] = [];
  for (let round = 0; round < rounds; round++) {
    if (!token || round % SIGN_IN_EVERY === 0) token = (await signIn(c, ledger.account)) ?? token;
    if (!token) return;
    // Each user sees exactly its own key box (kept answers are per user).
    await c.call<{ deviceList: { deviceId: string }[] }>('app/home/deviceList', {}, token, (d) =>
      d.deviceList.length === 1 && d.deviceList[0].deviceId === deviceId
        ? null
        : `list ${JSON.stringify(d.deviceList)}`,
    );
    const name = `负载-${ledger.account}-${made}`;
    const start = Math.floor(Date.now() / 1000);
    const added = await c.call<{ id: string }>(
      'app/tempPassword/add',
      {
        deviceId,
        productId,
        password: String(1_000_000 + ((made * 7919) % 9_000_000)),
        passwordName: name,
        startTime: String(start),
        endTime: String(start + 3600),
      },
      token,
      (d) => (typeof d?.id === 'string' ? null : 'no id'),
    );
    made++;
    if (added) {
      ledger.kept.add(name);
      live.push({ id: added.id, name });
    }
    await c.call<{ list: { id: string }[] }>(
      'app/tempPassword/list',
      { deviceId, productId, page: '1', size: '20' },
      token,
      (d) => (!added || d.list.some((p) => p.id === added.id) ? null : `new password ${added.id} not listed`),
    );
    // Delete every other round, so that some rows stay and some go.
    if (round % 2 === 1 && live.length > 0) {
      const victim = live.splice(Math.floor(live.length / 2), 1)[0];
      const gone = await c.call('app/tempPassword/del', { deviceId, productId, id: victim.id }, token);
      if (gone !== undefined) {
        ledger.kept.delete(victim.name);
        ledger.deleted.add(victim.name);
      }
    }
    await c.call<{ list: unknown[] }>(
      'app/log/open',
      { deviceId, productId, page: '1', size: '20', startDate: LOG_DAY, endDate: LOG_DAY },
      token,
      (d) => (d.list.length === LOGS_PER_DEVICE ? null : `${d.list.length} log rows`),
    );
  }
}

export async function runUserLoad(opts: UserLoadOptions): Promise<UserLoadResult> {
  const c = new Client(opts.baseURL);
  const first = opts.firstAccount ?? 17_000_000_000;
  const ledgers: UserLedger[] = [];
  // Registration in groups, so that each code is still among the outbox's newest entries.
  for (let from = 0; from < opts.users; from += 25) {
    const group = Array.from({ length: Math.min(25, opts.users - from) }, (_, i) => from + i);
    const done = await Promise.all(group.map((n) => register(c, String(first + n))));
    group.forEach((n, i) => {
      if (!done[i]) return;
      const account = String(first + n);
      ledgers.push({ account, deviceRowId: bindDevice(opts.db, account, n), kept: new Set(), deleted: new Set() });
    });
  }
  await Promise.all(
    ledgers.map((l) => {
      const d = opts.db.prepare('SELECT device_id, product_id FROM devices WHERE id = ?').get(l.deviceRowId) as {
        device_id: string;
        product_id: number;
      };
      return work(c, l, d.device_id, String(d.product_id), opts.rounds);
    }),
  );
  return {
    requests: c.requests,
    failures: c.failures + (opts.users - ledgers.length),
    failureSamples: c.failureSamples,
    byPath: c.byPath,
    ledgers,
  };
}

interface LedgerCheck {
  rowsChecked: number;
  /** "account: what is wrong", empty when every row is as the ledger says. */
  problems: string[];
}

/** Rows created and not deleted are there exactly once; deleted ones are gone; nothing else is there. */
export function checkLedgers(db: DB, ledgers: UserLedger[]): LedgerCheck {
  const problems: string[] = [];
  let rowsChecked = 0;
  const names = db.prepare('SELECT name FROM temp_passwords WHERE device_id = ?').pluck();
  for (const l of ledgers) {
    const rows = names.all(l.deviceRowId) as string[];
    rowsChecked += rows.length;
    const count = new Map<string, number>();
    for (const n of rows) count.set(n, (count.get(n) ?? 0) + 1);
    for (const n of l.kept)
      if (count.get(n) !== 1) problems.push(`${l.account}: ${n} is there ${count.get(n) ?? 0} times`);
    for (const n of l.deleted) if (count.has(n)) problems.push(`${l.account}: deleted ${n} is still there`);
    for (const n of count.keys())
      if (!l.kept.has(n) && !l.deleted.has(n)) problems.push(`${l.account}: ${n} was never created`);
  }
  return { rowsChecked, problems };
}
