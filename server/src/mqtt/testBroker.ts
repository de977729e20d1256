import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type RunningBroker, startBroker } from './broker.js';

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
