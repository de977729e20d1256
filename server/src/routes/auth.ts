import { createHash, randomBytes } from 'node:crypto';
import { endpoints } from '@norvale/protocol';
import { checkCode, issueCode, PROOF_GONE, requireRand, sha256 } from '../auth/codes.js';
import { hashPasswordAsync, verifyPasswordAsync } from '../auth/passwords.js';
import { type Requester, requesterOf } from '../auth/requester.js';
import { newUid } from '../auth/users.js';
import type { ServerContext } from '../context.js';
import { api, registeredEndpoints } from '../http/api.js';
import { ApiError, Codes, fail, ok } from '../http/envelope.js';
import { checkBackOff, failBackOff, type RateLimits, rateLimit, resetRateLimit } from '../http/rateLimit.js';
import { exchangeWxCode, issueWxRand } from '../sim/wechat.js';
import type { RouteModule } from './index.js';

const PHONE = /^1\d{10}$/;
const EMAIL = /^[^\s@]{1,64}@[^\s@]{1,190}\.[^\s@]{1,24}$/;
const DIGEST = /^[0-9a-f]{32}$/;

function validAccount(account: string): boolean {
  return PHONE.test(account) || EMAIL.test(account);
}

function requireAccount(account: string): void {
  if (!validAccount(account)) throw new ApiError(Codes.badRequest, '请输入正确的手机号或邮箱');
}

/**
 * Digests of passwords that are blank (empty or white space only, as a phone's field of at most 30
 * characters can send them): such an account could never sign in, the login screen refuses them.
 */
const BLANK_DIGESTS = new Set(
  [' ', '\t', '\u3000', '\u00a0'].flatMap((c) =>
    Array.from({ length: 31 }, (_, n) => createHash('md5').update(c.repeat(n), 'utf8').digest('hex')),
  ),
);

/** Checks a new password's digest: well formed, and not that of a blank password. */
export function requireDigest(digest: string): void {
  if (!DIGEST.test(digest)) throw new ApiError(Codes.badRequest, '密码格式错误');
  if (BLANK_DIGESTS.has(digest)) throw new ApiError(Codes.badRequest, '密码不能为空');
}

const ALREADY_REGISTERED = '该账号已注册';
const NOT_REGISTERED = '该账号未注册';
const str = { type: 'string', maxLength: 200 };
const accountBody = { required: ['account'], properties: { account: str, action: str } };
const passwordBody = {
  required: ['account', 'rand', 'password'],
  properties: { account: str, rand: str, password: str, wxRand: str },
};

type Body = Record<string, string | undefined>;

/** The wait after too many wrong passwords in a row: from one second, doubling, at most a minute. */
export const LOGIN_BACK_OFF = { baseMs: 1000, maxMs: 60_000 };

/**
 * A stored value of the same cost as a real one, checked for an account that is unknown (or cannot
 * sign in): every refused login takes one hash, so its time tells nothing about the account.
 */
let dummyHash: Promise<string> | undefined;
function standInHash(): Promise<string> {
  dummyHash ??= hashPasswordAsync(randomBytes(16).toString('hex'));
  return dummyHash;
}

/** Attempts allowed in ten minutes, per account and per address, unless the service is set otherwise. */
export const LIMITS: RateLimits = {
  loginPerAccount: 5,
  loginStrangersPerAccount: 20,
  loginPerAddress: 100,
  codePerAccount: 5,
  codeStrangersPerAccount: 10,
  codePerAddress: 30,
  checkPerAddress: 60,
  proofPerAddress: 30,
  wxPerAddress: 60,
  passwordChangePerAccount: 10,
  adminPasswordPerAccount: 20,
  joinPerAccount: 10,
  joinPerAddress: 30,
};

/** The service's attempt limits: the defaults with its settings over them. */
export function limitsOf(ctx: ServerContext): RateLimits {
  return { ...LIMITS, ...ctx.config.rateLimits };
}

export const TEN_MINUTES = 10 * 60 * 1000;

/**
 * The key an address limit counts under: the address, except for the owner's signed-in device, which
 * others at its address do not use up.
 */
function addressKey(who: Requester, ip: string): string {
  return who.key.startsWith('device:') ? who.key : `ip:${ip}`;
}

/** The back-off keys of sign-ins to `account` by `who`: its own, and the strangers' pool unless trusted. */
function loginKeys(account: string, who: Requester): string[] {
  const own = `login:acct:${account}:${who.key}`;
  return who.trusted ? [own] : [own, `login:acct:${account}:strangers`];
}

export const authRoutes: RouteModule = (app, ctx) => {
  const { repos } = ctx;
  const { users, codes, sessions } = repos;
  const limits = limitsOf(ctx);
  /** Who asks about `account`; the address's own limit is counted first, before any lookup. */
  const requester = (prefix: string, limit: number, account: string, ip: string, token: unknown): Requester => {
    const who = requesterOf(repos, account, ip, token);
    rateLimit(ctx, `${prefix}:${addressKey(who, ip)}`, limit, TEN_MINUTES);
    return who;
  };
  /** Every well-formed account gets a code, registered or not: the answer is the same for both. */
  const sendCode = (account: string, ip: string, token: unknown, purpose: 'register' | 'forget') => {
    requireAccount(account);
    const who = requester('code', limits.codePerAddress, account, ip, token);
    rateLimit(ctx, `code:acct:${purpose}:${account}:${who.key}`, limits.codePerAccount, TEN_MINUTES);
    if (!who.trusted)
      rateLimit(ctx, `code:acct:${purpose}:${account}:strangers`, limits.codeStrangersPerAccount, TEN_MINUTES);
    issueCode(codes, account, purpose, who, ctx.config.demo);
    return null;
  };

  api<Body>(
    app,
    endpoints.auth.login.path,
    { auth: false, body: { required: ['account', 'password'], properties: { account: str, password: str } } },
    async ({ body, ip, raw }) => {
      const account = body.account ?? '';
      // Counted before the account is looked up: known and unknown accounts answer alike.
      const who = requester('login', limits.loginPerAddress, account, ip, raw.headers.token);
      const keys = loginKeys(account, who);
      for (const key of keys) checkBackOff(ctx, key);
      const found = users.byAccount(account);
      // Demo accounts share a public password: they sign in in demo mode only.
      const user = found && (!found.demo || ctx.config.demo) ? found : undefined;
      const stored = user?.password_hash ?? (await standInHash());
      const right = await verifyPasswordAsync(body.password ?? '', stored);
      if (!user || !right) {
        failBackOff(ctx, keys[0], { free: limits.loginPerAccount, ...LOGIN_BACK_OFF });
        if (keys[1]) failBackOff(ctx, keys[1], { free: limits.loginStrangersPerAccount, ...LOGIN_BACK_OFF });
        throw new ApiError(Codes.badRequest, '账号或密码错误');
      }
      for (const key of keys) resetRateLimit(ctx, key);
      users.rememberAddress(user.id, ip, Date.now());
      return { token: sessions.create(user.id) };
    },
    ctx,
  );

  // Not through `api`: an unknown identity is refused with code 418 and still carries data.
  const wxBody = { type: 'object', required: ['wxCode'], properties: { wxCode: str } };
  registeredEndpoints.push({ path: '/app/auth/wxLogin', auth: false, deviceScoped: false, body: wxBody });
  app.post('/app/auth/wxLogin', { schema: { body: wxBody } }, async (request) => {
    const { wxCode } = request.body as { wxCode: string };
    try {
      rateLimit(ctx, `wx:ip:${request.ip}`, limits.wxPerAddress, TEN_MINUTES);
    } catch (e) {
      if (e instanceof ApiError) return fail(e.code, e.message);
      throw e;
    }
    const openid = ctx.config.demo ? exchangeWxCode(repos.wechat, wxCode) : null;
    if (!openid) return fail(Codes.badRequest, '微信授权失败，请重试');
    const user = users.byWxOpenid(openid);
    if (user?.demo && !ctx.config.demo) return fail(Codes.badRequest, '微信授权失败，请重试');
    if (user) {
      users.rememberAddress(user.id, request.ip, Date.now());
      return ok({ token: sessions.create(user.id) });
    }
    return {
      code: Codes.wxNoAccount,
      msg: '该微信尚未绑定账号，请先注册',
      data: { wxRand: issueWxRand(repos.wechat, openid) },
    };
  });

  api<Body>(
    app,
    endpoints.auth.getCode.path,
    { auth: false, body: accountBody },
    ({ body, ip, raw }) => sendCode(body.account ?? '', ip, raw.headers.token, 'register'),
    ctx,
  );

  api<Body>(
    app,
    endpoints.auth.findPwdCode.path,
    { auth: false, body: accountBody },
    ({ body, ip, raw }) => sendCode(body.account ?? '', ip, raw.headers.token, 'forget'),
    ctx,
  );

  api<Body>(
    app,
    endpoints.auth.checkCode.path,
    { auth: false, body: { required: ['account', 'code'], properties: { account: str, code: str } } },
    ({ body, ip, raw }) => {
      const account = body.account ?? '';
      const who = requester('check', limits.checkPerAddress, account, ip, raw.headers.token);
      const code = body.code ?? '';
      if (!/^\d{4}$/.test(code)) throw new ApiError(Codes.badRequest, '验证码错误');
      return { rand: checkCode(codes, account, code, who) };
    },
    ctx,
  );

  // A registration and a reset first need the proof of a code sent to the account: whether the
  // account exists is told only to whoever holds it.
  api<Body>(
    app,
    endpoints.auth.register.path,
    { auth: false, body: passwordBody },
    async ({ body, ip }) => {
      rateLimit(ctx, `proof:ip:${ip}`, limits.proofPerAddress, TEN_MINUTES);
      const account = body.account ?? '';
      const password = body.password ?? '';
      requireAccount(account);
      requireDigest(password);
      requireRand(codes, account, body.rand ?? '', 'register');
      if (users.byAccount(account)) throw new ApiError(Codes.conflict, ALREADY_REGISTERED);
      // The hash is made only for a request that would register; the checks run again with the insert.
      const passwordHash = await hashPasswordAsync(password);
      const done = users.register({
        uid: newUid(),
        account,
        passwordHash,
        createdAt: Date.now(),
        proofHash: sha256(body.rand ?? ''),
        wxRandHash: body.wxRand ? sha256(body.wxRand) : undefined,
        ip,
      });
      if (done === 'exists') throw new ApiError(Codes.conflict, ALREADY_REGISTERED);
      if (done === 'badProof') throw new ApiError(Codes.badRequest, PROOF_GONE);
      return null;
    },
    ctx,
  );

  api<Body>(
    app,
    endpoints.auth.findPwd.path,
    { auth: false, body: passwordBody },
    async ({ body, ip }) => {
      rateLimit(ctx, `proof:ip:${ip}`, limits.proofPerAddress, TEN_MINUTES);
      const account = body.account ?? '';
      const password = body.password ?? '';
      requireDigest(password);
      requireRand(codes, account, body.rand ?? '', 'forget');
      if (!users.byAccount(account)) throw new ApiError(Codes.notFound, NOT_REGISTERED);
      // The hash is made on the thread pool, only for a request that would reset; the checks run again.
      const passwordHash = await hashPasswordAsync(password);
      const done = users.resetPassword({
        account,
        passwordHash,
        proofHash: sha256(body.rand ?? ''),
        ip,
        now: Date.now(),
      });
      if (done === 'unknown') throw new ApiError(Codes.notFound, NOT_REGISTERED);
      if (done === 'badProof') throw new ApiError(Codes.badRequest, PROOF_GONE);
      return null;
    },
    ctx,
  );
};
