import type { CodesRepo } from './codes.js';
import type { SessionsRepo } from './sessions.js';
import type { Store } from './store.js';
import type { WechatRepo } from './wechat.js';

/** What a sign-in needs of an account. */
interface SignInRow {
  id: number;
  password_hash: string;
  demo: number;
}

/** An account's own row, as its profile shows it. */
export interface ProfileRow {
  id: number;
  uid: string;
  account: string;
  nickname: string;
  head_pic: string;
  gender: string;
  wx_openid: string | null;
  created_at: number;
  password_hash: string;
}

interface NewUser {
  uid: string;
  account: string;
  passwordHash: string;
  nickname?: string;
  createdAt: number;
}

/** A registration with the proof of a code (and maybe of a WeChat identity), by their hashes. */
export interface Registration extends NewUser {
  proofHash: string;
  wxRandHash?: string;
  ip: string;
}

export interface UsersRepo {
  byAccount(account: string): SignInRow | undefined;
  byWxOpenid(openid: string): { id: number; demo: number } | undefined;
  profile(id: number): ProfileRow | undefined;
  /** The public id and the names of an account, as messages and topics name it. */
  names(id: number): { uid: string; nickname: string | null; account: string } | undefined;
  create(user: NewUser): number;
  /**
   * Creates the account, using its proof up and binding the WeChat identity of `wxRandHash` when that
   * is still live and free; remembers the address. Nothing is written unless all of it is.
   */
  register(r: Registration): 'registered' | 'exists' | 'badProof';
  /** Sets a new password with the proof of a code; every session of the account ends. */
  resetPassword(r: {
    account: string;
    passwordHash: string;
    proofHash: string;
    ip: string;
    now: number;
  }): 'done' | 'unknown' | 'badProof';
  /** Sets a new password; the other sessions end, the one of `keepToken` stays. */
  changePassword(id: number, passwordHash: string, keepToken: string): void;
  setNickname(id: number, nickname: string): void;
  setHeadPic(id: number, name: string): void;
  withHeadPics(): { id: number; head_pic: string }[];
  /** Binds the WeChat identity behind an authorisation code; the code is used up only by a bind that is saved. */
  bindWx(id: number, codeHash: string, now: number): 'bound' | 'badCode' | 'taken';
  unbindWx(id: number): void;
  /** Removes the account; its devices, families, memberships, shares and sessions go with it. */
  remove(id: number): void;
  /** Whether the account's owner signed in from `ip` after `since`. */
  knownAddress(account: string, ip: string, since: number): boolean;
  /** Remembers that the owner acted from `ip`; only the latest `kept` addresses stay. */
  rememberAddress(id: number, ip: string, now: number): void;
  /** The demo accounts, oldest first. */
  demoAccounts(): { id: number; account: string }[];
}

/** Addresses remembered per account; older ones beyond this are forgotten. */
const KNOWN_ADDRESSES_KEPT = 20;

export function usersRepo(store: Store, sessions: SessionsRepo, codes: CodesRepo, wechat: WechatRepo): UsersRepo {
  const byAccount = store.prepare<[string], SignInRow>('SELECT id, password_hash, demo FROM users WHERE account = ?');
  const byWx = store.prepare<[string], { id: number; demo: number }>('SELECT id, demo FROM users WHERE wx_openid = ?');
  const profile = store.prepare<[number], ProfileRow>('SELECT * FROM users WHERE id = ?');
  const names = store.prepare<[number], { uid: string; nickname: string | null; account: string }>(
    'SELECT uid, nickname, account FROM users WHERE id = ?',
  );
  const insert = store.prepare<[string, string, string, string, string | null, number]>(
    'INSERT INTO users (uid, account, password_hash, nickname, wx_openid, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const setPassword = store.prepare<[string, number]>('UPDATE users SET password_hash = ? WHERE id = ?');
  const setNickname = store.prepare<[string, number]>('UPDATE users SET nickname = ? WHERE id = ?');
  const setHeadPic = store.prepare<[string, number]>('UPDATE users SET head_pic = ? WHERE id = ?');
  const withHeadPics = store.prepare<[], { id: number; head_pic: string }>(
    "SELECT id, head_pic FROM users WHERE head_pic != ''",
  );
  const setWx = store.prepare<[string | null, number]>('UPDATE users SET wx_openid = ? WHERE id = ?');
  const deleteDevices = store.prepare<[number]>('DELETE FROM devices WHERE owner_id = ?');
  const deleteUser = store.prepare<[number]>('DELETE FROM users WHERE id = ?');
  const known = store.prepare<[string, string, number]>(
    `SELECT 1 FROM known_addresses k JOIN users u ON u.id = k.user_id
      WHERE u.account = ? AND k.ip = ? AND k.last_at > ?`,
  );
  const remember = store.prepare<[number, string, number]>(
    `INSERT INTO known_addresses (user_id, ip, last_at) VALUES (?, ?, ?)
     ON CONFLICT(user_id, ip) DO UPDATE SET last_at = excluded.last_at`,
  );
  const trimAddresses = store.prepare<[number, number, number]>(
    `DELETE FROM known_addresses WHERE user_id = ? AND ip NOT IN
       (SELECT ip FROM known_addresses WHERE user_id = ? ORDER BY last_at DESC LIMIT ?)`,
  );
  const demoAccounts = store.prepare<[], { id: number; account: string }>(
    'SELECT id, account FROM users WHERE demo = 1 ORDER BY id',
  );

  const rememberAddress = (id: number, ip: string, now: number) =>
    store.transaction(() => {
      remember.run(id, ip, now);
      trimAddresses.run(id, id, KNOWN_ADDRESSES_KEPT);
    });
  const create = (u: NewUser, wxOpenid: string | null = null) =>
    Number(insert.run(u.uid, u.account, u.passwordHash, u.nickname ?? '', wxOpenid, u.createdAt).lastInsertRowid);

  return {
    byAccount: (account) => byAccount.get(account),
    byWxOpenid: (openid) => byWx.get(openid),
    profile: (id) => profile.get(id),
    names: (id) => names.get(id),
    create: (u) => create(u),
    register: (r) =>
      store.transaction(() => {
        if (byAccount.get(r.account)) return 'exists';
        if (!codes.takeProof(r.proofHash, r.account, 'register', r.createdAt)) return 'badProof';
        // A stale WeChat value does not block the registration; the account can be bound later.
        let openid = r.wxRandHash ? wechat.take('rand', r.wxRandHash, r.createdAt) : null;
        if (openid && byWx.get(openid)) openid = null;
        rememberAddress(create(r, openid), r.ip, r.createdAt);
        return 'registered';
      }),
    resetPassword: (r) =>
      store.transaction(() => {
        const user = byAccount.get(r.account);
        if (!user) return 'unknown';
        if (!codes.takeProof(r.proofHash, r.account, 'forget', r.now)) return 'badProof';
        setPassword.run(r.passwordHash, user.id);
        // A reset password ends every session opened with the old one.
        sessions.endAll(user.id);
        rememberAddress(user.id, r.ip, r.now);
        return 'done';
      }),
    changePassword: (id, passwordHash, keepToken) =>
      store.transaction(() => {
        setPassword.run(passwordHash, id);
        sessions.endOthers(id, keepToken);
      }),
    setNickname: (id, nickname) => void setNickname.run(nickname, id),
    setHeadPic: (id, name) => void setHeadPic.run(name, id),
    withHeadPics: () => withHeadPics.all(),
    bindWx: (id, codeHash, now) =>
      store.transaction(() => {
        const openid = wechat.peek('code', codeHash, now);
        if (!openid) return 'badCode';
        const other = byWx.get(openid);
        if (other && other.id !== id) return 'taken';
        wechat.take('code', codeHash, now);
        setWx.run(openid, id);
        return 'bound';
      }),
    unbindWx: (id) => void setWx.run(null, id),
    remove: (id) =>
      store.transaction(() => {
        const u = profile.get(id);
        if (u) codes.forgetAccount(u.account);
        deleteDevices.run(id);
        deleteUser.run(id);
      }),
    knownAddress: (account, ip, since) => known.get(account, ip, since) !== undefined,
    rememberAddress,
    demoAccounts: () => demoAccounts.all(),
  };
}
