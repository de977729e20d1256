import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../app.js';
import { createSession } from '../auth/sessions.js';
import type { DB } from '../db/index.js';

/** A service on a temp database with two users, each owning one key box; for endpoint tests. */
export async function memberTestService() {
  const dir = mkdtempSync(join(tmpdir(), 'norvale-members-'));
  const built = await buildApp({ dataDir: dir, demo: false, port: 0, host: '127.0.0.1' });
  const db: DB = built.ctx.db;
  const now = Date.now();
  const user = (account: string) =>
    Number(
      db
        .prepare('INSERT INTO users (uid, account, password_hash, created_at) VALUES (?, ?, ?, ?)')
        .run(`u${account}`, account, 'x', now).lastInsertRowid,
    );
  const a = user('13800138000');
  const b = user('13900139000');
  const product = Number(
    db
      .prepare('INSERT INTO products (product_code, name, device_type, vp_tags, created_at) VALUES (?, ?, ?, ?, ?)')
      .run('P1', '钥匙盒', '2', '[]', now).lastInsertRowid,
  );
  const device = (deviceId: string, owner: number, timezone = 'Asia/Shanghai') =>
    Number(
      db
        .prepare(
          'INSERT INTO devices (device_id, product_id, owner_id, name, device_type, timezone, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
        )
        .run(deviceId, product, owner, deviceId, '2', timezone, now).lastInsertRowid,
    );
  const devA = device('KB0001', a);
  const devB = device('KB1001', b);
  const tokenA = createSession(db, a);
  const tokenB = createSession(db, b);
  const call = async (path: string, body: Record<string, unknown>, token = tokenA) => {
    const res = await built.app.inject({ method: 'POST', url: `/${path}`, headers: { token }, payload: body });
    return res.json() as { code: number; msg: string; data?: any };
  };
  const key = (deviceRow: number, type: string, name: string) =>
    String(
      db
        .prepare(
          'INSERT INTO device_keys (device_id, key_type, key_index, key_name, created_at) VALUES (?, ?, 1, ?, ?)',
        )
        .run(deviceRow, type, name, now).lastInsertRowid,
    );
  return {
    ...built,
    db,
    devA,
    devB,
    productId: String(product),
    tokenA,
    tokenB,
    call,
    key,
    device,
    close: async () => {
      await built.app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
