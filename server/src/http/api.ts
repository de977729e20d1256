import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.js';
import { AnswerCache } from './answerCache.js';
import { ApiError, Codes, fail, ok } from './envelope.js';
import { redactBody } from './redact.js';

interface AuthUser {
  id: number;
  account: string;
}

export interface ApiRequest<B> {
  body: B;
  /** The signed-in user; always set on endpoints that require a token. */
  user: AuthUser;
  raw: FastifyRequest;
  ip: string;
}

export interface ApiOptions {
  /** Endpoint needs a valid token (default true). */
  auth?: boolean;
  /**
   * JSON schema of the body: the keywords of an object schema (`properties`, `required`, ...).
   * Without it the body must still be a JSON object (or absent, which counts as {}).
   */
  body?: Record<string, unknown>;
  /**
   * Set by `deviceApi` alone: the endpoint acts on the device its body names, with this right of the
   * access table. Every other endpoint never sees "deviceId" or "productId" in its body.
   */
  device?: string;
  /**
   * The answer depends on nothing but the database, the user and the body (no clock, no random):
   * a repeated call is answered from memory until anything in the database changes.
   */
  cacheAnswers?: boolean;
}

export interface RegisteredEndpoint {
  path: string;
  auth: boolean;
  deviceScoped: boolean;
  /** The right of the access table a device endpoint asks for. */
  right?: string;
  /** The object schema the body is checked against. */
  body: Record<string, unknown>;
}

/** Registered endpoints, for tests that walk them all. */
export const registeredEndpoints: RegisteredEndpoint[] = [];

export const UNAUTHORIZED = '登录已失效，请重新登录';
export const SERVER_BUSY = '服务器繁忙，请稍后重试';
export const STORAGE_FULL = '服务器存储空间已满，本次操作未保存，请稍后重试';

/** Error codes of a write that found no room: SQLite's, and the system's for files. */
const NO_ROOM = new Set(['SQLITE_FULL', 'ENOSPC', 'EDQUOT']);

/** What a caller is told of a server fault: that storage is full when it is, else that the server is busy. */
export function serverFaultText(e: unknown): string {
  return NO_ROOM.has(String((e as { code?: unknown })?.code)) ? STORAGE_FULL : SERVER_BUSY;
}

/** The body fields that name a device. */
const DEVICE_KEYS = ['deviceId', 'productId'];

const signedIn = new WeakMap<FastifyRequest, AuthUser>();

/** The token check, run before the body is read: a caller without a valid token learns nothing more. */
function checkToken(ctx: ServerContext) {
  return (request: FastifyRequest, reply: FastifyReply, done: () => void) => {
    const token = request.headers.token;
    const user = typeof token === 'string' && token !== '' ? ctx.repos.sessions.userForToken(token) : null;
    if (!user) {
      reply.send(fail(Codes.unauthorized, UNAUTHORIZED));
      return;
    }
    signedIn.set(request, user);
    done();
  };
}

/**
 * Registers a POST endpoint answering with the envelope: the handler's return value is the data;
 * an `ApiError` becomes its code and message; any other failure is logged and answered with code 500.
 */
export function api<B = Record<string, unknown>>(
  app: FastifyInstance,
  path: string,
  options: ApiOptions,
  handler: (req: ApiRequest<B>, ctx: ServerContext) => unknown | Promise<unknown>,
  ctx: ServerContext,
): void {
  const auth = options.auth ?? true;
  const url = path.startsWith('/') ? path : `/${path}`;
  const body = { type: 'object', ...(options.body ?? {}) };
  const answers = options.cacheAnswers ? new AnswerCache(ctx.repos.store) : null;
  const deviceScoped = options.device !== undefined;
  const props = Object.keys((body as { properties?: object }).properties ?? {});
  if (!deviceScoped && props.some((k) => DEVICE_KEYS.includes(k)))
    throw new Error(`${url} names a device: register it with deviceApi, which checks the user's access`);
  if (!registeredEndpoints.some((e) => e.path === url))
    registeredEndpoints.push({ path: url, auth, deviceScoped, right: options.device, body });
  app.post(
    url,
    {
      schema: { body },
      onRequest: auth ? checkToken(ctx) : undefined,
      // No body (or an empty JSON body) is the same as {}.
      preValidation: (request, _reply, done) => {
        if (request.body === undefined) request.body = {};
        // A handler that does not check the device cannot read which one was named.
        if (!deviceScoped && request.body && typeof request.body === 'object')
          for (const k of DEVICE_KEYS) delete (request.body as Record<string, unknown>)[k];
        done();
      },
    },
    async (request, reply) => {
      const user = signedIn.get(request);
      request.log.info({ path: url, user: user?.id, body: redactBody(request.body) }, 'api call');
      try {
        // Kept answers are per user and per body: one user's answer never reaches another.
        const key = answers ? `${user?.id ?? ''} ${JSON.stringify(request.body)}` : '';
        const seen = answers?.get(key);
        if (seen?.text !== undefined) return reply.type(JSON_TYPE).send(seen.text);
        const data = await handler(
          { body: request.body as B, user: user as AuthUser, raw: request, ip: request.ip },
          ctx,
        );
        if (!answers || !seen) return reply.send(ok(data === undefined ? null : data));
        const text = Buffer.from(JSON.stringify(ok(data === undefined ? null : data)));
        answers.set(key, text, seen);
        return reply.type(JSON_TYPE).send(text);
      } catch (e) {
        if (e instanceof ApiError) return reply.send(fail(e.code, e.message));
        request.log.error({ err: e, path: url }, 'handler failed');
        reportServerError(ctx, url, e);
        return reply.send(fail(Codes.server, serverFaultText(e)));
      }
    },
  );
}

const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * Writes a server error to standard error, also with the request log off: the endpoint, the error's
 * code and message, and its stack. Errors carry no request body, so no secret of one reaches here.
 */
export function reportServerError(ctx: ServerContext, where: string, e: unknown): void {
  const err = e instanceof Error ? e : new Error(String(e));
  const code = (err as { code?: unknown }).code;
  const head = `${new Date().toISOString()} 服务器错误 ${where}: ${err.name}${code ? ` ${String(code)}` : ''}: ${err.message}`;
  const stack = err.stack?.split('\n').slice(1, 6).join('\n');
  (ctx.errors ?? process.stderr).write(`${head}${stack ? `\n${stack}` : ''}\n`);
}
