import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { DEMO_ACCOUNTS } from '../demo/seed.js';

let app: FastifyInstance;
let dir = '';

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'norvale-cors-'));
  ({ app } = await buildApp({ dataDir: dir, demo: true, port: 0, host: '127.0.0.1' }));
});

afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

const preflight = (origin: string) =>
  app.inject({
    method: 'OPTIONS',
    url: '/app/auth/login',
    headers: {
      origin,
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'content-type,token',
    },
  });

describe('cross-origin calls', () => {
  it.each(['https://localhost', 'capacitor://localhost'])(
    'the phone app at %s may call the service',
    async (origin) => {
      const pre = await preflight(origin);
      expect(pre.statusCode).toBe(204);
      expect(pre.headers['access-control-allow-origin']).toBe(origin);
      expect(String(pre.headers['access-control-allow-methods'])).toContain('POST');
      expect(String(pre.headers['access-control-allow-headers']).toLowerCase().split(/,\s*/)).toEqual(
        expect.arrayContaining(['content-type', 'token']),
      );
      const call = await app.inject({
        method: 'POST',
        url: '/app/auth/login',
        headers: { origin, 'content-type': 'application/json' },
        payload: { account: DEMO_ACCOUNTS[0].account, password: 'not-the-password' },
      });
      expect(call.headers['access-control-allow-origin']).toBe(origin);
      expect(call.json()).toHaveProperty('code');
    },
  );

  it.each(['https://evil.example', 'http://localhost', 'https://localhost.evil.example', 'null'])(
    'another origin (%s) gets no permission',
    async (origin) => {
      const pre = await preflight(origin);
      expect(pre.headers['access-control-allow-origin']).toBeUndefined();
      expect(pre.headers['access-control-allow-methods']).toBeUndefined();
      const call = await app.inject({ method: 'GET', url: '/health', headers: { origin } });
      expect(call.headers['access-control-allow-origin']).toBeUndefined();
      expect(call.headers.vary).toContain('Origin');
    },
  );
});
