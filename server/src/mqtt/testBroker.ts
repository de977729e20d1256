import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import mqtt, { type MqttClient } from 'mqtt';
import { type RunningBroker, startBroker } from './broker.js';

/**
 * Port 0 makes the system choose. The probe socket is closed before the number is returned,
 * because the broker has to bind that port itself.
 */
export async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const a = s.address();
      s.close(() => resolve(typeof a === 'object' && a ? a.port : 0));
    });
  });
}

/**
 * A broker of our own on free loopback ports and a throw-away data folder, for tests, with one login
 * that may subscribe to any one exact "remote-open/<id>" topic.
 */
export async function startTestBroker(username: string, password: string): Promise<RunningBroker> {
  const dataDir = mkdtempSync(join(tmpdir(), 'norvale-mqtt-'));
  const broker = await startBroker({
    dataDir,
    host: '127.0.0.1',
    tcpPort: await freePort(),
    testLogins: [{ username, password }],
  });
  return {
    ...broker,
    stop: async () => {
      await broker.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A client of `broker` on its TCP listener; the service's own login connects with its bound client id. */
export async function connectTo(broker: RunningBroker, username: string, password: string): Promise<MqttClient> {
  const s = broker.settings;
  const clientId = username === broker.serviceUsername ? broker.serviceClientId : undefined;
  const c = mqtt.connect(`mqtt://${s.host}:${s.tcpPort}`, {
    protocolVersion: 5,
    username,
    password,
    clientId,
    reconnectPeriod: 0,
    clean: true,
  });
  await new Promise<void>((resolve, reject) => {
    c.once('connect', () => resolve());
    c.once('error', (e) => {
      c.end(true);
      reject(e);
    });
  });
  return c;
}

/** The reason code the broker granted the filter (>= 0x80 means refused). */
export function subscribeGranted(c: MqttClient, filter: string): Promise<number> {
  return new Promise((resolve, reject) =>
    c.subscribe(filter, { qos: 1 }, (err, granted) => {
      const refused = (err as { packet?: { granted?: number[] } } | null)?.packet?.granted?.[0];
      if (refused !== undefined) return resolve(refused);
      if (err) return reject(err);
      resolve(granted?.[0]?.qos ?? 0x80);
    }),
  );
}
