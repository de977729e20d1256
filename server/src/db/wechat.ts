import type { Store } from './store.js';

/** The one-time values of the WeChat stand-in: authorisation codes and registration values. */
export type WxOnceKind = 'code' | 'rand';

export interface WechatRepo {
  /** Stores a value (by its hash) standing for `openid`, good once until `expiresAt`. */
  issue(kind: WxOnceKind, hash: string, openid: string, expiresAt: number): void;
  /** The open id behind a live value, without using it up. */
  peek(kind: WxOnceKind, hash: string, now: number): string | null;
  /** The open id behind a live value, once; null for an unknown, used or expired one. */
  take(kind: WxOnceKind, hash: string, now: number): string | null;
}

const TABLES: Record<WxOnceKind, { table: string; column: string }> = {
  code: { table: 'wx_codes', column: 'code_hash' },
  rand: { table: 'wx_rands', column: 'rand_hash' },
};

export function wechatRepo(store: Store): WechatRepo {
  const statements = (kind: WxOnceKind) => {
    const { table, column } = TABLES[kind];
    const live = `${column} = ? AND used = 0 AND expires_at > ?`;
    return {
      insert: store.prepare<[string, string, number]>(
        `INSERT INTO ${table} (${column}, openid, expires_at) VALUES (?, ?, ?)`,
      ),
      peek: store.prepare<[string, number], { openid: string }>(`SELECT openid FROM ${table} WHERE ${live}`),
      take: store.prepare<[string, number], { openid: string }>(
        `UPDATE ${table} SET used = 1 WHERE ${live} RETURNING openid`,
      ),
    };
  };
  const of = { code: statements('code'), rand: statements('rand') };
  return {
    issue: (kind, hash, openid, expiresAt) => void of[kind].insert.run(hash, openid, expiresAt),
    peek: (kind, hash, now) => of[kind].peek.get(hash, now)?.openid ?? null,
    take: (kind, hash, now) => of[kind].take.get(hash, now)?.openid ?? null,
  };
}
