import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { type BuildOptions, buildApp } from '../app.js';
import type { ServerConfig, ServerContext } from '../context.js';
import { makeTempDir, removeTempDir } from './tempDir.js';

export interface TestApp {
  app: FastifyInstance;
  ctx: ServerContext;
  routes: { method: string; url: string }[];
  dataDir: string;
  /** A fresh token of the account (a demo account by default seeding). */
  tokenFor: (account: string) => string;
  /** POSTs a JSON body (or none) and returns the parsed envelope. */
  post: (path: string, body?: unknown, token?: string) => Promise<{ code: number; msg: string; data?: any }>;
  /** Closes the service and deletes its data folder. */
  close: () => Promise<void>;
}

/** Builds the service on a fresh temporary data folder (demo mode unless `demo` is false). */
export async function testApp(
  opts: {
    demo?: boolean;
    dataDir?: string;
    keep?: boolean;
    rateLimits?: ServerConfig['rateLimits'];
    connections?: ServerConfig['connections'];
    staticDir?: string;
  } & BuildOptions = {},
): Promise<TestApp> {
  const dataDir = opts.dataDir ?? makeTempDir('norvale-test-');
  const { app, ctx, routes } = await buildApp(
    {
      dataDir,
      demo: opts.demo ?? true,
      port: 0,
      host: '127.0.0.1',
      rateLimits: opts.rateLimits,
      connections: opts.connections,
      staticDir: opts.staticDir,
    },
    { logger: opts.logger, logStream: opts.logStream, errorStream: opts.errorStream },
  );
  return {
    app,
    ctx,
    routes,
    dataDir,
    tokenFor: (account) => {
      const row = ctx.repos.users.byAccount(account);
      if (!row) throw new Error(`no account ${account}`);
      return ctx.repos.sessions.create(row.id);
    },
    post: async (path, body, token) => {
      const res = await app.inject({
        method: 'POST',
        url: path.startsWith('/') ? path : `/${path}`,
        headers: token ? { token } : {},
        ...(body === undefined ? {} : { payload: body as Record<string, unknown> }),
      });
      return res.json();
    },
    close: async () => {
      await app.close();
      if (!opts.keep) removeTempDir(dataDir);
    },
  };
}

/** A data folder holding a freshly seeded demo database, the service that made it closed. */
export async function seededDataDir(): Promise<string> {
  const seeded = await testApp({ keep: true });
  await seeded.app.close();
  return seeded.dataDir;
}

/** A stream that keeps what is written to it (a service's error or log output). */
export function sink(): { stream: Writable; text: () => string } {
  let text = '';
  const stream = new Writable({
    write(chunk, _enc, done) {
      text += chunk.toString();
      done();
    },
  });
  return { stream, text: () => text };
}
