import { deviceApi } from '../access.js';
import type { DB } from '../db/index.js';
import { ApiError, Codes } from '../http/envelope.js';
import { pageWindow, pagingProps } from '../http/paging.js';
import { NAME_MAX, ROW_CAPS, requireRoom, storedName } from '../text.js';
import type { RouteModule } from './index.js';

export const text = { anyOf: [{ type: 'string' }, { type: 'number' }] };

export { NAME_MAX };

interface MemberRow {
  id: number;
  device_id: number;
  username: string;
}

interface KeyRow {
  id: number;
  device_id: number;
  key_type: string;
  key_index: number;
  key_name: string;
  force: number;
  device_user_id: number | null;
}

type Body = Record<string, unknown>;

function idOf(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : Number.NaN;
  if (!Number.isSafeInteger(n)) throw new ApiError(Codes.badRequest, '请求参数错误');
  return n;
}

function nameOf(v: unknown, empty: string): string {
  return storedName(v, { empty, tooLong: `名称不能超过${NAME_MAX}个字` });
}

/** A row of the device's members or keys by id, or a refusal when the device has no such row. */
function ownRow<T>(db: DB, table: 'device_users' | 'device_keys', deviceRowId: number, id: unknown): T {
  const row = db.prepare(`SELECT * FROM ${table} WHERE id = ? AND device_id = ?`).get(idOf(id), deviceRowId) as
    | T
    | undefined;
  if (!row) throw new ApiError(Codes.notFound, table === 'device_users' ? '用户不存在' : '钥匙不存在');
  return row;
}

const memberOf = (db: DB, deviceRowId: number, id: unknown) => ownRow<MemberRow>(db, 'device_users', deviceRowId, id);
const keyOf = (db: DB, deviceRowId: number, id: unknown) => ownRow<KeyRow>(db, 'device_keys', deviceRowId, id);

/**
 * Links exactly `keyIds` to the member: every id must be a key of the device that no other member holds;
 * the member's keys that are not listed become free.
 */
function setMemberKeys(db: DB, deviceRowId: number, memberId: number, keyIds: unknown): void {
  if (!Array.isArray(keyIds)) throw new ApiError(Codes.badRequest, '请求参数错误');
  const ids = [...new Set(keyIds.map(idOf))];
  for (const id of ids) {
    const key = keyOf(db, deviceRowId, id);
    if (key.device_user_id != null && key.device_user_id !== memberId)
      throw new ApiError(Codes.conflict, `开门方式“${key.key_name}”已关联其他用户`);
  }
  const linked = db.prepare('SELECT id FROM device_keys WHERE device_user_id = ?').all(memberId) as { id: number }[];
  const unlink = db.prepare('UPDATE device_keys SET device_user_id = NULL WHERE id = ?');
  for (const k of linked) if (!ids.includes(k.id)) unlink.run(k.id);
  const link = db.prepare('UPDATE device_keys SET device_user_id = ? WHERE id = ?');
  for (const id of ids) link.run(memberId, id);
}

/** Members of a device and the device's unlock keys. Keys come from the device; the app only links and names them. */
export const memberRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx;

  deviceApi<Body>(
    app,
    'app/deviceUser/list',
    { body: { properties: { ...pagingProps }, required: ['deviceId'] }, right: 'see' },
    (req) => {
      const d = req.device;
      const { limit, offset } = pageWindow(req.body, 20);
      const rows = db
        .prepare('SELECT id, username FROM device_users WHERE device_id = ? ORDER BY id LIMIT ? OFFSET ?')
        .all(d.id, limit, offset) as { id: number; username: string }[];
      return { list: rows.map((r) => ({ id: String(r.id), username: r.username })) };
    },
    ctx,
  );

  deviceApi<Body>(
    app,
    'app/deviceUser/detail',
    { body: { properties: { id: text }, required: ['deviceId', 'id'] }, right: 'see' },
    (req) => {
      const d = req.device;
      const m = memberOf(db, d.id, req.body.id);
      const keys = db.prepare('SELECT * FROM device_keys WHERE device_user_id = ? ORDER BY id').all(m.id) as KeyRow[];
      return {
        id: String(m.id),
        username: m.username,
        keys: keys.map((k) => ({
          id: String(k.id),
          keyType: k.key_type,
          keyName: k.key_name,
          force: k.force ? '1' : '0',
        })),
      };
    },
    ctx,
  );

  const memberBody = {
    properties: { id: text, username: { type: 'string' }, keyIds: { type: 'array' } },
    required: ['deviceId', 'username', 'keyIds'],
  };

  deviceApi<Body>(
    app,
    'app/deviceUser/add',
    { body: memberBody, right: 'manageMembers' },
    (req) => {
      const d = req.device;
      const name = nameOf(req.body.username, '请输入用户名称');
      requireRoom(db, 'SELECT COUNT(*) AS n FROM device_users WHERE device_id = ?', d.id, ROW_CAPS.membersPerDevice);
      db.transaction(() => {
        const info = db
          .prepare('INSERT INTO device_users (device_id, username, created_at) VALUES (?, ?, ?)')
          .run(d.id, name, Date.now());
        setMemberKeys(db, d.id, Number(info.lastInsertRowid), req.body.keyIds);
      })();
      return { username: name };
    },
    ctx,
  );

  deviceApi<Body>(
    app,
    'app/deviceUser/edit',
    { body: { ...memberBody, required: [...memberBody.required, 'id'] }, right: 'manageMembers' },
    (req) => {
      const d = req.device;
      const m = memberOf(db, d.id, req.body.id);
      const name = nameOf(req.body.username, '请输入用户名称');
      requireRoom(db, 'SELECT COUNT(*) AS n FROM device_users WHERE device_id = ?', d.id, ROW_CAPS.membersPerDevice);
      db.transaction(() => {
        db.prepare('UPDATE device_users SET username = ? WHERE id = ?').run(name, m.id);
        setMemberKeys(db, d.id, m.id, req.body.keyIds);
      })();
      return { username: name };
    },
    ctx,
  );

  deviceApi<Body>(
    app,
    'app/deviceUser/del',
    { body: { properties: { id: text }, required: ['deviceId', 'id'] }, right: 'manageMembers' },
    (req) => {
      const d = req.device;
      const m = memberOf(db, d.id, req.body.id);
      db.prepare('DELETE FROM device_users WHERE id = ?').run(m.id);
      return null;
    },
    ctx,
  );

  deviceApi<Body>(
    app,
    'app/deviceKey/list',
    {
      body: { properties: { ...pagingProps, keyType: text }, required: ['deviceId'] },
      right: 'see',
    },
    (req) => {
      const d = req.device;
      const { limit, offset } = pageWindow(req.body, 100);
      const kind = req.body.keyType == null || req.body.keyType === '' ? null : String(req.body.keyType);
      const rows = db
        .prepare(
          `SELECT * FROM device_keys WHERE device_id = ? AND (? IS NULL OR key_type = ?)
            ORDER BY id LIMIT ? OFFSET ?`,
        )
        .all(d.id, kind, kind, limit, offset) as KeyRow[];
      return {
        list: rows.map((k) => ({
          id: String(k.id),
          keyType: k.key_type,
          keyIndex: String(k.key_index),
          keyName: k.key_name,
          ...(k.device_user_id != null ? { deviceUserId: String(k.device_user_id) } : {}),
        })),
      };
    },
    ctx,
  );

  deviceApi<Body>(
    app,
    'app/deviceKey/edit',
    {
      body: {
        properties: { id: text, keyName: { type: 'string' } },
        required: ['deviceId', 'id', 'keyName'],
      },
      right: 'manageMembers',
    },
    (req) => {
      const d = req.device;
      const k = keyOf(db, d.id, req.body.id);
      const name = nameOf(req.body.keyName, '名称不能为空');
      db.prepare('UPDATE device_keys SET key_name = ? WHERE id = ?').run(name, k.id);
      return { keyName: name };
    },
    ctx,
  );

  deviceApi<Body>(
    app,
    'app/deviceKey/setForce',
    {
      body: { properties: { id: text, force: text }, required: ['deviceId', 'id', 'force'] },
      right: 'manageMembers',
    },
    (req) => {
      const d = req.device;
      const k = keyOf(db, d.id, req.body.id);
      const force = String(req.body.force);
      if (force !== '0' && force !== '1') throw new ApiError(Codes.badRequest, '请求参数错误');
      db.prepare('UPDATE device_keys SET force = ? WHERE id = ?').run(Number(force), k.id);
      return null;
    },
    ctx,
  );
};
