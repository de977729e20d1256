import type { FastifyInstance, FastifyRequest } from 'fastify';
import { userForToken } from '../auth/sessions.js';
import type { ServerContext } from '../context.js';
import { ApiError, Codes, fail, ok } from './envelope.js';

export interface AuthUser {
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
  /** JSON schema of the body (an object schema). */
  body?: Record<string, unknown>;
  /** Endpoint acts on one device named by "deviceId" (walked by the access test). */
  deviceScoped?: boolean;
}

/** Registered endpoints, for tests that walk them all. */
export const registeredEndpoints: { path: string; auth: boolean; deviceScoped: boolean }[] = [];

/**
 * Registers a POST endpoint answering with the envelope: the handler's return value is the data;
 * an `ApiError` becomes its code and message.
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
  if (!registeredEndpoints.some((e) => e.path === url))
    registeredEndpoints.push({ path: url, auth, deviceScoped: options.deviceScoped ?? false });
  app.post(
    url,
    { schema: options.body ? { body: { type: 'object', ...options.body } } : undefined },
    async (request, reply) => {
      let user: AuthUser | null = null;
      if (auth) {
        const token = request.headers.token;
        user = typeof token === 'string' && token !== '' ? userForToken(ctx.db, token) : null;
        if (!user) return reply.send(fail(Codes.unauthorized, '登录已失效，请重新登录'));
      }
      try {
        const body = (request.body ?? {}) as B;
        const data = await handler({ body, user: user as AuthUser, raw: request, ip: request.ip }, ctx);
        return reply.send(ok(data === undefined ? null : data));
      } catch (e) {
        if (e instanceof ApiError) return reply.send(fail(e.code, e.message));
        request.log.error({ err: e, path: url }, 'handler failed');
        return reply.send(fail(Codes.server, '服务器繁忙，请稍后重试'));
      }
    },
  );
}
