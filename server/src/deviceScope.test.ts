import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deviceApi } from './access.js';
import { createSession } from './auth/sessions.js';
import { createUser } from './auth/users.js';
import { api, type RegisteredEndpoint, registeredEndpoints } from './http/api.js';
import { type TestApp, testApp } from './testing/testApp.js';

/**
 * Every device-scoped endpoint, called by a user with no right to the device, must refuse and
 * carry none of the device's data, whatever the feature modules register.
 */

let t: TestApp;
let strangerToken: string;
let ownerDevices: { device_id: string; product_id: number }[];
let markers: string[];

const PROBE = '/app/probe/';

interface PropSchema {
  type?: string | string[];
  enum?: unknown[];
  minLength?: number;
  pattern?: string;
  minimum?: number;
}

/** A plain value the property's schema accepts, where one is easy to find. */
function valueFor(schema: PropSchema): unknown {
  if (schema.enum) return schema.enum[0];
  const type = [schema.type ?? 'string'].flat()[0];
  if (type === 'integer' || type === 'number') return schema.minimum ?? 1;
  if (type === 'array') return [];
  if (type === 'object') return {};
  if (type === 'boolean') return false;
  const candidates = [schema.minLength ?? 1, 4, 6, 7, 8, 11, 32].map((n) => '1'.repeat(n));
  return schema.pattern ? (candidates.find((c) => new RegExp(schema.pattern as string).test(c)) ?? '1') : candidates[0];
}

/** A body the schema accepts as far as plain values go, naming the device. */
function bodyFor(e: RegisteredEndpoint, deviceId: string, productId: number): Record<string, unknown> {
  const props = (e.body.properties ?? {}) as Record<string, PropSchema>;
  const body = Object.fromEntries(Object.entries(props).map(([key, schema]) => [key, valueFor(schema)]));
  return { page: '1', size: '20', ...body, deviceId, productId: String(productId) };
}

interface Finding {
  path: string;
  deviceId: string;
  answer: string;
}

async function walk(endpoints: RegisteredEndpoint[]): Promise<{ visited: number; leaks: Finding[] }> {
  const leaks: Finding[] = [];
  let visited = 0;
  for (const e of endpoints) {
    for (const d of ownerDevices) {
      const res = await t.app.inject({
        method: 'POST',
        url: e.path,
        headers: { token: strangerToken },
        payload: bodyFor(e, d.device_id, d.product_id),
      });
      visited++;
      const answer = res.body;
      const parsed = JSON.parse(answer) as { code: number; data?: unknown };
      const leaked =
        parsed.code === 0 || parsed.code === 401 || 'data' in parsed || markers.some((m) => answer.includes(m));
      if (leaked) leaks.push({ path: e.path, deviceId: d.device_id, answer });
    }
  }
  return { visited, leaks };
}

beforeAll(async () => {
  t = await testApp();
  const db = t.ctx.db;
  const owner = db.prepare("SELECT id, uid, account, nickname FROM users WHERE account = '13800138000'").get() as {
    id: number;
    uid: string;
    account: string;
    nickname: string;
  };
  ownerDevices = db
    .prepare('SELECT device_id, product_id FROM devices WHERE owner_id = ?')
    .all(owner.id) as typeof ownerDevices;
  const names = db.prepare('SELECT name, net_info FROM devices WHERE owner_id = ?').all(owner.id) as {
    name: string;
    net_info: string | null;
  }[];
  markers = [owner.uid, owner.account, owner.nickname, ...names.map((n) => n.name)];
  for (const n of names) {
    if (!n.net_info) continue;
    const net = JSON.parse(n.net_info) as { wifi: { ip: string; mac: string } };
    markers.push(net.wifi.ip, net.wifi.mac);
  }
  const stranger = createUser(db, { account: '13700000009', passwordDigest: 'x', nickname: '路人' });
  strangerToken = createSession(db, stranger);

  // Two probes: one registered as a device endpoint, one that reads the device without asking.
  deviceApi(t.app, 'app/probe/checked', { right: 'see' }, ({ device }) => ({ name: device.name }), t.ctx);
  api(
    t.app,
    'app/probe/unchecked',
    {},
    (req, ctx) => {
      const named = ctx.db.prepare('SELECT name FROM devices WHERE device_id = ?').get(req.body.deviceId);
      return named ?? { nothing: true };
    },
    t.ctx,
  );
});
afterAll(() => t.close());

describe('device-scoped endpoints', () => {
  it('an endpoint that skips the access rule cannot read which device was named', async () => {
    const probes = registeredEndpoints.filter((e) => e.path.startsWith(PROBE));
    expect(probes.map((e) => [e.path, e.deviceScoped])).toEqual([
      ['/app/probe/checked', true],
      ['/app/probe/unchecked', false],
    ]);
    const { leaks } = await walk(probes);
    // The unchecked probe answers code 0, but with nothing of the device: it never saw its id.
    expect(leaks.map((l) => [l.path, JSON.parse(l.answer).data])).toEqual(
      ownerDevices.map(() => ['/app/probe/unchecked', { nothing: true }]),
    );
    expect(leaks.some((l) => markers.some((m) => l.answer.includes(m)))).toBe(false);
  });

  it('an endpoint whose body names a device is refused unless it is a device endpoint', () => {
    const register = () =>
      api(t.app, 'app/probe/declared', { body: { properties: { deviceId: { type: 'string' } } } }, () => null, t.ctx);
    expect(register).toThrow(/deviceApi/);
  });

  it('refuse a stranger every device of another user, without a trace of its data', async () => {
    const endpoints = registeredEndpoints.filter((e) => e.deviceScoped && !e.path.startsWith(PROBE));
    const { visited, leaks } = await walk(endpoints);
    expect(visited).toBe(endpoints.length * ownerDevices.length);
    expect(leaks).toEqual([]);
  });

  it('every endpoint under /app/ goes through the core, and every one that names a device is walked', () => {
    const known = new Set(registeredEndpoints.map((e) => e.path));
    const appRoutes = t.routes.filter((r) => r.url.startsWith('/app/'));
    expect(appRoutes.filter((r) => r.method !== 'POST' || !known.has(r.url))).toEqual([]);
    const namesDevice = registeredEndpoints.filter(
      (e) => 'deviceId' in ((e.body.properties ?? {}) as object) && !e.deviceScoped,
    );
    expect(namesDevice.map((e) => e.path)).toEqual([]);
    expect(ownerDevices.length).toBeGreaterThan(0);
  });
});
