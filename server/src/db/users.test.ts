import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTempDir, removeTempDir } from '../testing/tempDir.js';
import { type DB, openDatabase } from './index.js';
import { openRepositories, type Repositories } from './repositories.js';

let dir: string;
let db: DB;
let repos: Repositories;
const NOW = Date.UTC(2026, 0, 5, 2, 0, 0);
const LATER = NOW + 60_000;

beforeEach(() => {
  dir = makeTempDir('norvale-users-');
  db = openDatabase(dir);
  repos = openRepositories(db);
});
afterEach(() => {
  db.close();
  removeTempDir(dir);
});

/** A live proof of a register code for `account` and a live WeChat registration value. */
function proofs(account: string) {
  repos.codes.issue({
    account,
    purpose: 'register',
    codeHash: `code-${account}`,
    requester: 'ip:1.2.3.4',
    trusted: false,
    expiresAt: LATER,
    now: NOW,
  });
  const code = repos.codes.latest(account, 'ip:1.2.3.4');
  repos.codes.accept({
    codeId: code?.id ?? -1,
    randHash: `proof-${account}`,
    account,
    purpose: 'register',
    expiresAt: LATER,
  });
  repos.wechat.issue('rand', `wx-${account}`, `openid-${account}`, LATER);
  return { proofHash: `proof-${account}`, wxRandHash: `wx-${account}` };
}

const registration = (account: string, uid: string) => ({
  uid,
  account,
  passwordHash: 'hash',
  createdAt: NOW,
  ip: '1.2.3.4',
  ...proofs(account),
});

describe('registering an account', () => {
  it('uses the proof and the WeChat value up and binds the identity', () => {
    const r = registration('13700000001', 'uid-1');
    expect(repos.users.register(r)).toBe('registered');
    const user = repos.users.byAccount('13700000001');
    expect(repos.users.byWxOpenid('openid-13700000001')?.id).toBe(user?.id);
    expect(repos.codes.proofValid(r.proofHash, r.account, 'register', NOW)).toBe(false);
    expect(repos.wechat.peek('rand', r.wxRandHash, NOW)).toBeNull();
    expect(repos.users.knownAddress(r.account, r.ip, NOW - 1)).toBe(true);
  });

  it('writes nothing when the account row cannot be stored: the proof and the WeChat value stay good', () => {
    expect(repos.users.register(registration('13700000001', 'uid-1'))).toBe('registered');
    // A second account whose row fails on its last step (a public id that is taken).
    const r = registration('13700000002', 'uid-1');
    expect(() => repos.users.register(r)).toThrow(/UNIQUE/);
    expect(repos.users.byAccount(r.account)).toBeUndefined();
    expect(repos.codes.proofValid(r.proofHash, r.account, 'register', NOW)).toBe(true);
    expect(repos.wechat.peek('rand', r.wxRandHash, NOW)).toBe('openid-13700000002');
    expect(repos.users.knownAddress(r.account, r.ip, NOW - 1)).toBe(false);
    expect(repos.users.register({ ...r, uid: 'uid-2' })).toBe('registered');
  });
});
