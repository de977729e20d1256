import { createHash } from 'node:crypto';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from '../demo/seed.js';
import { freePort } from '../mqtt/testBroker.js';
import { exitWithin, type ServiceProcess, startServiceProcess } from '../testing/serviceProcess.js';
import { type TestApp, testApp } from '../testing/testApp.js';
import { until } from '../testing/until.js';
import { CHECK_EVERY_MS, CONNECTION_LIMITS } from './connections.js';

/** A raw connection that notes what came back and whether the service closed it. */
interface Raw {
  socket: Socket;
  received: () => string;
  closed: () => boolean;
}

function raw(port: number, first: string, localAddress = '127.0.0.1'): Raw {
  let received = '';
  let closed = false;
  const socket = connect({ port, host: '127.0.0.1', localAddress }, () => socket.write(first));
  socket.on('data', (d) => {
    received += d.toString('latin1');
  });
  socket.on('error', () => {});
  socket.on('close', () => {
    closed = true;
  });
  return { socket, received: () => received, closed: () => closed };
}

const upgrade = (path: string, origin?: string) =>
  `GET ${path} HTTP/1.1\r\nHost: x\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n` +
  (origin ? `Origin: ${origin}\r\n` : '') +
  'Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n';

const slowBody = (path = '/app/auth/login') =>
  `POST ${path} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n{`;

describe('connections to a service in this process', () => {
  let t: TestApp;
  let port: number;
  beforeAll(async () => {
    t = await testApp({ connections: { headersMs: 800, requestMs: 800 } });
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    port = (t.app.server.address() as { port: number }).port;
  });
  afterAll(() => t.close());

  it.each(['/nope', '/headPic/x.png', '/health', '/app/user/userInfo', '/dev/', '/wifi-support/nope'])(
    'an upgrade to %s without a WebSocket route is answered and closed by the service',
    async (path) => {
      const c = raw(port, upgrade(path));
      await until(c.closed, `the service to close the upgrade to ${path}`, { detail: c.received });
      expect(c.received()).toMatch(/^HTTP\/1\.1 \d{3} /);
    },
  );

  it.each([
    ['/dev/radio', undefined, 101],
    ['/dev/radio', 'http://x', 101],
    ['/dev/radio', 'https://localhost', 101],
    ['/dev/radio', 'capacitor://localhost', 101],
    ['/dev/radio', 'https://evil.example', 403],
    ['/dev/radio', 'http://x.evil.example', 403],
    ['/dev/radio', 'null', 403],
    ['/mqtt', 'https://evil.example', 403],
  ])('an upgrade to the WebSocket route %s from origin %s is answered %i', async (path, origin, status) => {
    const c = raw(port, upgrade(path, origin));
    await until(() => c.received().includes('\r\n\r\n'), 'the upgrade to be answered');
    expect(c.received()).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    if (status === 101) expect(c.closed()).toBe(false);
    else await until(c.closed, 'the service to close the refused upgrade');
    c.socket.destroy();
  });

  it.each([
    ['headers that never end', 'POST /app/auth/login HTTP/1.1\r\nHost: x\r\n'],
    ['a body that trickles in', slowBody()],
  ])('%s: the connection is cut at its time limit though bytes keep coming', async (_what, first) => {
    const c = raw(port, first);
    // A byte every 50 ms: the connection is never idle, only slow.
    const drip = setInterval(() => c.socket.write(first.endsWith('{') ? ' ' : 'X'), 50);
    try {
      await until(c.closed, 'the service to cut the slow request');
    } finally {
      clearInterval(drip);
    }
  });

  it('by default a slow body is cut within 30 s, and the defaults reach the server', () => {
    expect(CONNECTION_LIMITS.requestMs + CHECK_EVERY_MS).toBeLessThanOrEqual(30_000);
    expect(CONNECTION_LIMITS.headersMs).toBeLessThanOrEqual(CONNECTION_LIMITS.requestMs);
    expect([t.app.server.requestTimeout, t.app.server.headersTimeout]).toEqual([800, 800]);
  });
});

const digest = createHash('md5').update(DEMO_PASSWORD).digest('hex');

/** One call on a connection of its own, as a user arriving anew makes it; its envelope code. */
function freshCall(port: number, token: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request({
      port,
      host: '127.0.0.1',
      method: 'POST',
      path: '/app/user/userInfo',
      agent: false,
      headers: { token },
    });
    req.on('response', (res) => {
      let text = '';
      res.on('data', (d) => {
        text += d;
      });
      res.on('end', () => resolve((JSON.parse(text) as { code: number }).code));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/** A signed-in user's calls, `count` of them four at a time; answers per second and failures. */
async function userRate(port: number, token: string, count: number): Promise<{ perSecond: number; failed: number }> {
  let left = count;
  let failed = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: 4 }, async () => {
      while (left-- > 0) {
        try {
          if ((await freshCall(port, token)) !== 0) failed++;
        } catch {
          failed++;
        }
      }
    }),
  );
  return { perSecond: (count - failed) / ((performance.now() - started) / 1000), failed };
}

async function signIn(baseURL: string): Promise<string> {
  const res = await fetch(`${baseURL}/app/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ account: DEMO_ACCOUNTS[0].account, password: digest }),
  });
  return ((await res.json()) as { data: { token: string } }).data.token;
}

describe('the service process', () => {
  let s: ServiceProcess | undefined;
  const held: Socket[] = [];
  afterEach(async () => {
    for (const c of held.splice(0)) c.destroy();
    await s?.end();
    s = undefined;
  });

  it('one address holding hundreds of slow bodies leaves every call of another user answered', async () => {
    // Few descriptors, as on a small machine: one caller must not be able to take them all.
    const p = await startServiceProcess({ descriptors: 256 });
    s = p;
    const token = await signIn(p.baseURL);
    await userRate(p.port, token, 50);
    const quiet = await userRate(p.port, token, 400);

    const attack = Array.from({ length: 400 }, () => raw(p.port, slowBody(), '127.0.0.2'));
    held.push(...attack.map((c) => c.socket));
    await until(() => attack.every((c) => c.socket.readyState !== 'opening' || c.closed()), 'the attack to connect');
    const busy = await userRate(p.port, token, 400);
    console.log(
      `user rate: quiet ${quiet.perSecond.toFixed(0)}/s, beside 400 slow bodies ${busy.perSecond.toFixed(0)}/s`,
    );
    // the rates are printed for a look; what must hold is that none of the other user's calls failed
    expect(busy.failed).toBe(0);
    // the cap refused the rest of the attack
    expect(attack.filter((c) => c.closed()).length).toBeGreaterThanOrEqual(400 - CONNECTION_LIMITS.perAddress);
  }, 120_000);

  it('SIGTERM ends it within a few seconds whatever its callers hold open', async () => {
    const p = await startServiceProcess({ env: { MQTT: '1', MQTT_PORT: String(await freePort()) } });
    s = p;
    const port = p.port;
    await until(() => p.output().includes('实时服务已启动'), 'the broker to start', { budgetMs: 60_000 });
    const upgrades = ['/nope', '/headPic/x.png', '/dev/radio', '/dev/radio', '/mqtt'].map((path) =>
      raw(port, upgrade(path)),
    );
    const slow = [slowBody(), slowBody('/app/user/modHeadPic'), 'GET /health HTTP/1.1\r\nHost: x\r\n'].map((f) =>
      raw(port, f),
    );
    held.push(...upgrades.map((c) => c.socket), ...slow.map((c) => c.socket));
    // The WebSockets are open (and never answer a close), the rest have been read as far as they go.
    await until(() => upgrades.every((c) => c.received().includes('\r\n\r\n')), 'every upgrade to be answered', {
      detail: () => upgrades.map((c) => c.received().split('\r\n')[0]).join(' | '),
    });
    expect(upgrades.filter((c) => c.received().startsWith('HTTP/1.1 101')).length).toBeGreaterThanOrEqual(2);
    p.child.kill('SIGTERM');
    expect(await exitWithin(p, 10_000, 'the service after SIGTERM')).toBe(0);
  }, 120_000);
});
