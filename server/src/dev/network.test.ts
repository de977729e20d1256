import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { refusedStart } from '../testing/serviceProcess.js';
import { testApp } from '../testing/testApp.js';
import { DEMO_ON_NETWORK, isLoopback } from './network.js';

const readme = readFileSync(new URL('../../../README.md', import.meta.url), 'utf8');

describe('demo mode on a network', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.5.6.7', true],
    ['localhost', true],
    ['::1', true],
    ['[::1]', true],
    ['0.0.0.0', false],
    ['::', false],
    ['192.168.1.20', false],
    ['10.0.0.1', false],
    ['127.0.0.1.example.com', false],
  ])('%s is loopback: %s', (host, loopback) => {
    expect(isLoopback(host)).toBe(loopback);
  });

  it.each([
    { host: '0.0.0.0', demo: true, demoOnNetwork: false, refused: true },
    { host: '192.168.1.20', demo: true, demoOnNetwork: false, refused: true },
    { host: '0.0.0.0', demo: true, demoOnNetwork: true, refused: false },
    { host: '0.0.0.0', demo: false, demoOnNetwork: false, refused: false },
    { host: '127.0.0.1', demo: true, demoOnNetwork: false, refused: false },
  ])('$host, demo $demo, said so $demoOnNetwork: refused $refused', async ({ refused, ...config }) => {
    const built = buildApp({ dataDir: ':memory:', port: 0, ...config });
    if (refused) await expect(built).rejects.toThrow(DEMO_ON_NETWORK);
    else await (await built).app.close();
  });

  it('the service refuses to start in one line that names the setting, which the README names too', async () => {
    const { code, lines } = await refusedStart({ env: { HOST: '0.0.0.0' } });
    expect(code).toBe(1);
    expect(lines).toEqual([expect.stringContaining(`${DEMO_ON_NETWORK}=1`)]);
    expect(lines[0]).toContain('0.0.0.0');
    expect(readme).toContain(`${DEMO_ON_NETWORK}=1`);
  }, 60_000);
});

describe('developer endpoints', () => {
  // A device event stands for every developer call that changes something (a ring needs the broker too).
  const events = (t: Awaited<ReturnType<typeof testApp>>) =>
    t.ctx.db.prepare('SELECT COUNT(*) FROM device_logs').pluck().get() as number;

  it.each([
    ['text/plain', '{"deviceId":"KB0001","kind":"warning"}'],
    ['application/x-www-form-urlencoded', 'deviceId=KB0001'],
    ['multipart/form-data; boundary=x', '--x--\r\n'],
    ['no type at all', undefined],
  ])('take no %s body, the kind a cross-site page sends without asking first', async (type, payload) => {
    const t = await testApp();
    try {
      const before = events(t);
      const res = await t.app.inject({
        method: 'POST',
        url: '/dev/log',
        headers: { origin: 'https://evil.example', ...(payload === undefined ? {} : { 'content-type': type }) },
        ...(payload === undefined ? {} : { payload }),
      });
      expect(res.statusCode).toBe(415);
      expect(events(t)).toBe(before);
      // and the preflight a JSON body needs gets no leave from a foreign origin
      const preflight = await t.app.inject({
        method: 'OPTIONS',
        url: '/dev/log',
        headers: { origin: 'https://evil.example', 'access-control-request-method': 'POST' },
      });
      expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
      const json = await t.app.inject({ method: 'POST', url: '/dev/log', payload: { deviceId: 'KB0001' } });
      expect(json.statusCode).toBe(200);
      expect(events(t)).toBe(before + 1);
    } finally {
      await t.close();
    }
  });
});
