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

export function issueWxCode(db: DB, simUser: string, now = Date.now()): string {
  const code = randomBytes(16).toString('hex');
  db.prepare('INSERT INTO wx_codes (code_hash, openid, expires_at) VALUES (?, ?, ?)').run(
    sha256(code),
    openIdOf(simUser),
    now + WX_CODE_TTL_MS,
  );
  return code;
}

/** The open id behind an authorisation code, once; null for an unknown, used or expired code. */
export function exchangeWxCode(db: DB, code: string, now = Date.now()): string | null {
  const hash = sha256(code);
  const row = db.prepare('SELECT openid, used, expires_at FROM wx_codes WHERE code_hash = ?').get(hash) as
    | { openid: string; used: number; expires_at: number }
    | undefined;
  if (!row || row.used || row.expires_at <= now) return null;
  db.prepare('UPDATE wx_codes SET used = 1 WHERE code_hash = ?').run(hash);
  return row.openid;
}

/** A registration value standing for a WeChat identity that has no account yet. */
export function issueWxRand(db: DB, openid: string, now = Date.now()): string {
  const rand = randomBytes(24).toString('hex');
  db.prepare('INSERT INTO wx_rands (rand_hash, openid, expires_at) VALUES (?, ?, ?)').run(
    sha256(rand),
    openid,
    now + WX_RAND_TTL_MS,
  );
  return rand;
}

export function takeWxRand(db: DB, rand: string, now = Date.now()): string | null {
  const hash = sha256(rand);
  const row = db.prepare('SELECT openid, used, expires_at FROM wx_rands WHERE rand_hash = ?').get(hash) as
    | { openid: string; used: number; expires_at: number }
    | undefined;
  if (!row || row.used || row.expires_at <= now) return null;
  db.prepare('UPDATE wx_rands SET used = 1 WHERE rand_hash = ?').run(hash);
  return row.openid;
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
