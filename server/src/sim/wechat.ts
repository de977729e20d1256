import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { sha256 } from '../auth/codes.js';
import type { ServerContext } from '../context.js';
import type { DB } from '../db/index.js';

const WX_CODE_TTL_MS = 5 * 60 * 1000;
const WX_RAND_TTL_MS = 30 * 60 * 1000;

/**
 * The WeChat authorisation stand-in. A simulated WeChat user (a handle the app's simulated SDK keeps)
 * always maps to the same open id; each authorisation hands out a one-time code for it.
 */
export function openIdOf(simUser: string): string {
  return `sim-${sha256(`norvale-wechat:${simUser}`).slice(0, 28)}`;
}

type OnceTable = 'wx_codes' | 'wx_rands';
const HASH_COLUMN: Record<OnceTable, string> = { wx_codes: 'code_hash', wx_rands: 'rand_hash' };

/** Stores a fresh random value standing for `openid`, good once until `ttlMs` has passed. */
function issueOnce(db: DB, table: OnceTable, openid: string, bytes: number, ttlMs: number, now: number): string {
  const value = randomBytes(bytes).toString('hex');
  db.prepare(`INSERT INTO ${table} (${HASH_COLUMN[table]}, openid, expires_at) VALUES (?, ?, ?)`).run(
    sha256(value),
    openid,
    now + ttlMs,
  );
  return value;
}

/** The open id behind a value, once; null for an unknown, used or expired value. */
function takeOnce(db: DB, table: OnceTable, value: string, now: number): string | null {
  const column = HASH_COLUMN[table];
  const hash = sha256(value);
  const row = db.prepare(`SELECT openid, used, expires_at FROM ${table} WHERE ${column} = ?`).get(hash) as
    | { openid: string; used: number; expires_at: number }
    | undefined;
  if (!row || row.used || row.expires_at <= now) return null;
  db.prepare(`UPDATE ${table} SET used = 1 WHERE ${column} = ?`).run(hash);
  return row.openid;
}

export function issueWxCode(db: DB, simUser: string, now = Date.now()): string {
  return issueOnce(db, 'wx_codes', openIdOf(simUser), 16, WX_CODE_TTL_MS, now);
}

/** The open id behind an authorisation code, once. */
export function exchangeWxCode(db: DB, code: string, now = Date.now()): string | null {
  return takeOnce(db, 'wx_codes', code, now);
}

/** A registration value standing for a WeChat identity that has no account yet. */
export function issueWxRand(db: DB, openid: string, now = Date.now()): string {
  return issueOnce(db, 'wx_rands', openid, 24, WX_RAND_TTL_MS, now);
}

export function takeWxRand(db: DB, rand: string, now = Date.now()): string | null {
  return takeOnce(db, 'wx_rands', rand, now);
}

/** "/dev/wechat/authorize": what the simulated WeChat app answers when its user taps "允许". */
export function wechatDevModule(app: FastifyInstance, ctx: ServerContext): void {
  app.post(
    '/dev/wechat/authorize',
    {
      schema: {
        body: {
          type: 'object',
          required: ['user'],
          properties: { user: { type: 'string', minLength: 8, maxLength: 64 } },
        },
      },
    },
    async (request) => {
      const { user } = request.body as { user: string };
      return { code: 0, msg: '操作成功', data: { code: issueWxCode(ctx.db, user) } };
    },
  );
}
