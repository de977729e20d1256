import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import mqtt, { type MqttClient } from 'mqtt';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type BuiltApp, buildApp } from '../app.js';
import { hashPassword } from '../auth/passwords.js';
import { createSession, SESSION_DAYS } from '../auth/sessions.js';
import type { BrokerCredential } from '../routes/realtime.js';
import { ROW_CAPS } from '../text.js';
import { findMosquitto } from './broker.js';
import { hubOf } from './hub.js';
import { freePort } from './testBroker.js';
import { remoteOpenTopic, userTopics } from './topics.js';

/**
 * Each signed-in session reaches the real broker with a login of its own: its user's topic only, its
 * own client id only, and not a moment longer than the session lives.
 */
const md5 = (s: string) => createHash('md5').update(s).digest('hex');
let built: BuiltApp;
let dir: string;
let port: number;
const clients: MqttClient[] = [];

function addUser(account: string): { id: number; uid: string } {
  const uid = `uid-${account}-${Math.random().toString(36).slice(2)}`;
  const r = built.ctx.db
    .prepare('INSERT INTO users (uid, account, password_hash, created_at) VALUES (?, ?, ?, ?)')
    .run(uid, account, hashPassword(md5('old-pass')), Date.now());
  return { id: Number(r.lastInsertRowid), uid };
}

async function post<T>(path: string, token: string, payload: object = {}): Promise<{ code: number; data: T }> {
  const res = await built.app.inject({ method: 'POST', url: `/${path}`, headers: { token }, payload });
  return res.json() as { code: number; data: T };
}

async function credential(token: string): Promise<BrokerCredential> {
  const a = await post<BrokerCredential>('app/realtime/credential', token);
  expect(a.code).toBe(0);
  return a.data;
}

/** Connects over the broker's TCP listener as a phone does; rejects with the CONNACK reason on refusal. */
async function connect(username: string, password: string, clientId: string): Promise<MqttClient> {
  const c = mqtt.connect(`mqtt://127.0.0.1:${port}`, {
    protocolVersion: 5,
    username,
    password,
    clientId,
    reconnectPeriod: 0,
    clean: true,
  });
  clients.push(c);
  await new Promise<void>((resolve, reject) => {
    c.once('connect', () => resolve());
    c.once('error', reject);
  });
  return c;
}

const connectAs = (c: BrokerCredential) => connect(c.username, c.password, c.clientId);

/** The reason code the broker granted the filter (>= 0x80 refused). */
async function subscribe(c: MqttClient, filter: string): Promise<number> {
  const granted = await c.subscribeAsync(filter, { qos: 1 }).catch((e: { packet?: { granted?: number[] } }) => {
    if (e.packet?.granted) return [{ qos: e.packet.granted[0] }];
    throw e;
  });
  return granted[0]?.qos ?? 0x80;
}

const closed = (c: MqttClient) => new Promise<void>((resolve) => (c.connected ? c.once('close', resolve) : resolve()));

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'norvale-sessions-'));
  built = await buildApp({ dataDir: dir, demo: false, port: 0, host: '127.0.0.1' });
  const started = await hubOf(built.ctx).start({ dataDir: dir, host: '127.0.0.1', tcpPort: await freePort() });
  port = started.tcpPort;
});

afterAll(async () => {
  for (const c of clients) c.end(true);
  await hubOf(built.ctx).stop();
  await built.app.close();
  rmSync(dir, { recursive: true, force: true });
});

describe.skipIf(!findMosquitto())('broker logins per session', () => {
  it("a second user's login cannot read the first one's topic nor take its client id, and the first link stays", async () => {
    const a = addUser('a1');
    const b = addUser('b1');
    const credA = await credential(createSession(built.ctx.db, a.id));
    const credB = await credential(createSession(built.ctx.db, b.id));
    expect(credA.topics).toEqual(userTopics(a.uid));
    expect(credA.port).toBe(port);
    const linkA = await connectAs(credA);
    expect(await subscribe(linkA, remoteOpenTopic(a.uid))).toBe(1);

    const linkB = await connectAs(credB);
    for (const filter of [remoteOpenTopic(a.uid), 'remote-open/+', 'remote-open/#', '#'])
      expect(await subscribe(linkB, filter), filter).toBeGreaterThanOrEqual(0x80);
    // B's login with A's client id, and the settings' shared login with it: both refused.
    await expect(connect(credB.username, credB.password, credA.clientId)).rejects.toMatchObject({
      code: expect.any(Number),
    });
    await expect(connect('norvale-app', 'norvale-app-demo', credA.clientId)).rejects.toMatchObject({ code: 135 });

    const got = new Promise<string>((resolve) => linkA.once('message', (_t, p) => resolve(p.toString())));
    expect(await hubOf(built.ctx).publish(remoteOpenTopic(a.uid), { n: 1 })).toBe(true);
    expect(await got).toBe('{"n":1}');
    expect(linkA.connected).toBe(true);
  });

  it('the service\'s "/mqtt" takes a signed-in session only, and lets it go when the session ends', async () => {
    await built.app.listen({ port: 0, host: '127.0.0.1' });
    const address = built.app.server.address() as { port: number };
    const u = addUser('w1');
    const token = createSession(built.ctx.db, u.id);
    const cred = await credential(token);
    const over = (session: string) => {
      const c = mqtt.connect(`ws://127.0.0.1:${address.port}/mqtt${session}`, {
        protocolVersion: 5,
        username: cred.username,
        password: cred.password,
        clientId: cred.clientId,
        reconnectPeriod: 0,
        connectTimeout: 5000,
      });
      clients.push(c);
      return new Promise<MqttClient | 'closed'>((resolve) => {
        c.once('connect', () => resolve(c));
        c.once('close', () => resolve('closed'));
      });
    };
    expect(await over('')).toBe('closed');
    expect(await over('?session=s-0123456789abcdef01234567')).toBe('closed');
    const link = await over(`?session=${cred.username}`);
    expect(link).not.toBe('closed');
    const gone = closed(link as MqttClient);
    expect((await post('app/user/logout', token)).code).toBe(0);
    await gone;
    expect(await over(`?session=${cred.username}`)).toBe('closed');
  });

  it('a session that ran out of time loses its login at the next sweep', async () => {
    const u = addUser('t1');
    const token = createSession(built.ctx.db, u.id);
    const cred = await credential(token);
    const link = await connectAs(cred);
    const gone = closed(link);
    const later = Date.now() + (SESSION_DAYS + 1) * 24 * 3600 * 1000;
    await hubOf(built.ctx).sessions?.sweep(later);
    await gone;
    await expect(connectAs(cred)).rejects.toMatchObject({ code: 135 });
  });

  it('the same session asked again gets the same login', async () => {
    const a = addUser('a2');
    const token = createSession(built.ctx.db, a.id);
    expect(await credential(token)).toEqual(await credential(token));
  });

  const ends: [string, (token: string, other: string, userId: number) => Promise<void>][] = [
    [
      'a password change on another phone',
      async (_token, other) => {
        const r = await post('app/user/modPwd', other, { oldPass: md5('old-pass'), newPass: md5('new-pass') });
        expect(r.code).toBe(0);
      },
    ],
    [
      'sign-out',
      async (token) => {
        expect((await post('app/user/logout', token)).code).toBe(0);
      },
    ],
    [
      'the account removed',
      async (token) => {
        expect((await post('app/user/cancel', token)).code).toBe(0);
      },
    ],
    [
      'the cap on sessions',
      async (_token, _other, userId) => {
        for (let i = 0; i < ROW_CAPS.sessionsPerUser; i++) createSession(built.ctx.db, userId);
      },
    ],
  ];

  it.each(ends)('after %s the old link is dropped and its login refused', async (_name, end) => {
    const u = addUser(`e${Math.random().toString(36).slice(2, 8)}`);
    const token = createSession(built.ctx.db, u.id);
    const other = createSession(built.ctx.db, u.id);
    const cred = await credential(token);
    const link = await connectAs(cred);
    expect(await subscribe(link, remoteOpenTopic(u.uid))).toBe(1);
    const gone = closed(link);
    await end(token, other, u.id);
    await gone;
    await expect(connectAs(cred)).rejects.toMatchObject({ code: 135 });
  });
});
