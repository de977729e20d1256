/*
 * Checks who may answer a doorbell's remote-open request, and when, against a real app on a
 * temporary data directory. Before each test a new app gets an owner, a stranger and one device,
 * kept in the shared variables. Tests put requests straight into the table with `ring`, answer
 * them over injected HTTP with `call`, and then read the tables to see what changed. No port is
 * opened and no broker is needed for this.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type BuiltApp, buildApp } from '../app.js';
import { hashPassword } from '../auth/passwords.js';
import { createSession } from '../auth/sessions.js';
import { REMOTE_OPEN_TTL_MS } from './remoteOpen.js';

let built: BuiltApp;
let dir: string;
let owner: string;
let stranger: string;
let deviceRow: number;

/**
 * Returns the row id as a plain number, since the driver types it as number or bigint. No nickname
 * is set, which decides the name shown in the open log.
 */
function addUser(account: string): number {
  const r = built.ctx.db
    .prepare('INSERT INTO users (uid, account, password_hash, created_at) VALUES (?, ?, ?, ?)')
    .run(`uid-${account}`, account, hashPassword('x'), Date.now());
  return Number(r.lastInsertRowid);
}

/**
 * Back-dates the request instead of moving the clock: `ring(5000)` stores one that looks five
 * seconds old. It needs `deviceRow`, so it works only after the setup hook.
 */
function ring(ageMs = 0, state = 'pending'): void {
  built.ctx.db
    .prepare('INSERT INTO remote_open_requests (device_id, created_at, state) VALUES (?, ?, ?)')
    .run(deviceRow, Date.now() - ageMs, state);
}

/**
 * Returns the parsed body, so the `code` checked in the tests is the one in the JSON envelope and
 * not the HTTP status.
 */
async function call(path: string, token: string, deviceId = 'RB0001') {
  const res = await built.app.inject({
    method: 'POST',
    url: `/app/remoteOpen/${path}`,
    headers: { token },
    payload: { deviceId, productId: '1' },
  });
  return res.json() as { code: number; msg: string };
}

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'norvale-ro-'));
  built = await buildApp({ dataDir: dir, demo: false, port: 0, host: '127.0.0.1' });
  const db = built.ctx.db;
  const a = addUser('a');
  const b = addUser('b');
  // This is the numeric row id that requests and logs refer to. Requests over HTTP name the same
  // device by its text id, RB0001.
  deviceRow = Number(
    db
      .prepare(
        "INSERT INTO devices (device_id, product_id, owner_id, name, device_type, created_at) VALUES ('RB0001', 1, ?, '门口', '2', 0)",
      )
      .run(a).lastInsertRowid,
  );
  owner = createSession(db, a);
  stranger = createSession(db, b);
});

afterEach(async () => {
  // The app closes before its directory is deleted, because the database in there is open until
  // then.
  await built.app.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('remote-open answers', () => {
  it('confirms the pending request once and writes it to the open log', async () => {
    ring();
    expect((await call('confirm', owner)).code).toBe(0);
    const log = built.ctx.db.prepare('SELECT kind, content FROM device_logs WHERE device_id = ?').all(deviceRow);
    // The name in brackets is the account, because the user has no nickname to show.
    expect(log).toEqual([{ kind: 'open', content: '远程开门（a）' }]);
    const again = await call('refuse', owner);
    expect(again.code).not.toBe(0);
    expect(again.msg).toBe('该开门请求已处理');
  });

  // A null age means no request is stored at all. The other row is 61 seconds old, one second past
  // the limit.
  it.each([
    ['no request at all', null, '没有待处理的开门请求'],
    ['a request older than a minute', REMOTE_OPEN_TTL_MS + 1000, '开门请求已过期'],
  ])('refuses %s', async (_n, age, msg) => {
    if (age != null) ring(age);
    const r = await call('confirm', owner);
    expect(r.code).not.toBe(0);
    expect(r.msg).toBe(msg);
  });

  it('answers only the latest request', async () => {
    // The older request is still pending and well inside the minute. The newer one is already
    // refused, and the answer must be judged by that one alone, not fall back to the older.
    ring(5000);
    ring(1000, 'refused');
    expect((await call('confirm', owner)).msg).toBe('该开门请求已处理');
  });

  it('refuses a stranger and leaves the request pending', async () => {
    ring();
    expect((await call('confirm', stranger)).code).not.toBe(0);
    // A refusal must leave the row as it was, or a stranger could use up the owner's one chance to
    // answer.
    const state = built.ctx.db.prepare('SELECT state FROM remote_open_requests').get() as { state: string };
    expect(state.state).toBe('pending');
  });

  it.each([
    ['a share user', 'share', 'confirm'],
    ['a share user', 'share', 'refuse'],
    ['a family member', 'family', 'confirm'],
    ['a family member', 'family', 'refuse'],
  ])("refuses %s (%s) the %s of the owner's ring", async (_n, how, path) => {
    const db = built.ctx.db;
    const c = addUser(`c-${how}`);
    // Gives the user a real link to the device. A share takes one row; family access takes a
    // family, a membership and the device placed in that family.
    if (how === 'share')
      db.prepare('INSERT INTO device_shares (device_id, user_id, created_at) VALUES (?, ?, 0)').run(deviceRow, c);
    else {
      const ownerId = (db.prepare("SELECT id FROM users WHERE account = 'a'").get() as { id: number }).id;
      const fam = Number(
        db.prepare("INSERT INTO families (name, owner_id, created_at) VALUES ('家', ?, 0)").run(ownerId)
          .lastInsertRowid,
      );
      db.prepare('INSERT INTO family_members (family_id, user_id, created_at) VALUES (?, ?, 0)').run(fam, c);
      db.prepare('INSERT INTO family_devices (family_id, device_id, created_at) VALUES (?, ?, 0)').run(fam, deviceRow);
    }
    ring();
    // The exact code and message are compared, so these users can't tell from the answer that the
    // device exists but belongs to someone else.
    expect(await call(path, createSession(db, c))).toMatchObject({ code: 403, msg: '设备不存在或无权操作' });
    const state = db.prepare('SELECT state FROM remote_open_requests').get() as { state: string };
    expect(state.state).toBe('pending');
  });
});
