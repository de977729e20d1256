import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { sha256 } from '../auth/codes.js';
import type { ServerContext } from '../context.js';
import type { DB } from '../db/index.js';
import { openRepositories } from '../db/repositories.js';
import type { WechatRepo, WxOnceKind } from '../db/wechat.js';

const WX_CODE_TTL_MS = 5 * 60 * 1000;
const WX_RAND_TTL_MS = 30 * 60 * 1000;

/**
 * The WeChat authorisation stand-in. A simulated WeChat user (a handle the app's simulated SDK keeps)
 * always maps to the same open id; each authorisation hands out a one-time code for it.
 */
function openIdOf(simUser: string): string {
  return `sim-${sha256(`norvale-wechat:${simUser}`).slice(0, 28)}`;
}

/** Stores a fresh random value standing for `openid`, good once until `ttlMs` has passed. */
function issueOnce(wechat: WechatRepo, kind: WxOnceKind, openid: string, bytes: number, ttlMs: number, now: number) {
  const value = randomBytes(bytes).toString('hex');
  wechat.issue(kind, sha256(value), openid, now + ttlMs);
  return value;
}

export function issueWxCode(db: DB, simUser: string, now = Date.now()): string {
  return issueOnce(openRepositories(db).wechat, 'code', openIdOf(simUser), 16, WX_CODE_TTL_MS, now);
}

/** The open id behind an authorisation code, once. */
export function exchangeWxCode(wechat: WechatRepo, code: string, now = Date.now()): string | null {
  return wechat.take('code', sha256(code), now);
}

/** A registration value standing for a WeChat identity that has no account yet. */
export function issueWxRand(wechat: WechatRepo, openid: string, now = Date.now()): string {
  return issueOnce(wechat, 'rand', openid, 24, WX_RAND_TTL_MS, now);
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
