import { deviceApi } from '../access.js';
import type { ServerContext } from '../context.js';
import type { DB } from '../db/index.js';
import { api } from '../http/api.js';
import { ApiError } from '../http/envelope.js';
import { pageWindow, pagingProps } from '../http/paging.js';
import { rateLimit } from '../http/rateLimit.js';
import { Membership } from '../messages/membership.js';
import { findInvitation, issueInvitation } from '../sharing/codes.js';
import { NAME_MAX, ROW_CAPS, requireRoom, storedName } from '../text.js';
import { serviceTime } from '../time.js';
import { limitsOf, TEN_MINUTES } from './auth.js';
import type { RouteModule } from './index.js';
import { headPicUrl } from './user.js';

interface FamilyRow {
  id: number;
  name: string;
  owner_id: number;
}

const idBody = { required: ['id'], properties: { id: { type: 'integer' } } };

/** The family when the user is its creator or a member; a refusal otherwise. */
function familyOf(
  db: DB,
  userId: number,
  id: number,
  opts: { adminOnly?: boolean } = {},
): FamilyRow & { isAdmin: boolean } {
  const f = db.prepare('SELECT id, name, owner_id FROM families WHERE id = ?').get(id) as FamilyRow | undefined;
  const member =
    f && f.owner_id !== userId
      ? db.prepare('SELECT 1 FROM family_members WHERE family_id = ? AND user_id = ?').get(id, userId)
      : undefined;
  if (!f || (f.owner_id !== userId && !member)) throw new ApiError(403, '家庭不存在或无权操作');
  const isAdmin = f.owner_id === userId;
  if (opts.adminOnly && !isAdmin) throw new ApiError(403, '只有家庭创建者可以进行此操作');
  return { ...f, isAdmin };
}

/** Invitation codes are eight characters from 31: guesses are counted per account and per address. */
export function joinLimiter(ctx: ServerContext): (userId: number, ip: string) => void {
  const limits = limitsOf(ctx);
  return (userId, ip) => {
    rateLimit(ctx, `join:ip:${ip}`, limits.joinPerAddress, TEN_MINUTES);
    rateLimit(ctx, `join:user:${userId}`, limits.joinPerAccount, TEN_MINUTES);
  };
}

/** A device row as the lists answer it. */
export const BOUND_DEVICE_SQL = `SELECT CAST(d.id AS TEXT) AS id, d.device_type AS deviceType, d.device_id AS deviceId,
  CAST(d.product_id AS TEXT) AS productId, d.name AS deviceName, d.version AS version,
  d.created_at AS createTime FROM devices d`;

/** Device rows with their moment written in the service's zone (SQLite would use the host's). */
function withTimes(rows: unknown[]): unknown[] {
  for (const r of rows as { createTime: number | string }[]) r.createTime = serviceTime(Number(r.createTime));
  return rows;
}

function cleanName(v: unknown): string {
  return storedName(v, { empty: '请输入家庭名字', tooLong: `家庭名字不能超过${NAME_MAX}个字` });
}

export const familyRoutes: RouteModule = (app, ctx) => {
  const db = ctx.db;
  const limitJoins = joinLimiter(ctx);

  api<{ page?: string | number; size?: string | number }>(
    app,
    'app/family/list',
    { body: { properties: pagingProps } },
    ({ body, user }) => {
      const { limit, offset } = pageWindow(body, 50);
      return db
        .prepare(
          `SELECT f.name AS familyName, f.id AS id, (f.owner_id = @u) AS admin,
                  (SELECT COUNT(*) FROM family_devices fd WHERE fd.family_id = f.id) AS deviceCount,
                  1 + (SELECT COUNT(*) FROM family_members m WHERE m.family_id = f.id) AS userCount
             FROM families f
            WHERE f.owner_id = @u OR EXISTS (SELECT 1 FROM family_members m WHERE m.family_id = f.id AND m.user_id = @u)
            ORDER BY f.created_at, f.id LIMIT @size OFFSET @offset`,
        )
        .all({ u: user.id, size: limit, offset });
    },
    ctx,
  );

  api<{ familyName: string }>(
    app,
    'app/family/add',
    { body: { required: ['familyName'], properties: { familyName: { type: 'string' } } } },
    ({ body, user }) => {
      const name = cleanName(body.familyName);
      requireRoom(db, 'SELECT COUNT(*) AS n FROM families WHERE owner_id = ?', user.id, ROW_CAPS.familiesPerUser);
      const r = db
        .prepare('INSERT INTO families (name, owner_id, created_at) VALUES (?, ?, ?)')
        .run(name, user.id, Date.now());
      return { id: Number(r.lastInsertRowid) };
    },
    ctx,
  );

  api<{ id: number; familyName: string }>(
    app,
    'app/family/edit',
    {
      body: { required: ['id', 'familyName'], properties: { id: { type: 'integer' }, familyName: { type: 'string' } } },
    },
    ({ body, user }) => {
      familyOf(db, user.id, body.id, { adminOnly: true });
      const name = cleanName(body.familyName);
      db.prepare('UPDATE families SET name = ? WHERE id = ?').run(name, body.id);
      return { familyName: name };
    },
    ctx,
  );

  api<{ id: number }>(
    app,
    'app/family/del',
    { body: idBody },
    ({ body, user }) => {
      familyOf(db, user.id, body.id, { adminOnly: true });
      db.prepare('DELETE FROM families WHERE id = ?').run(body.id);
      return null;
    },
    ctx,
  );

  api<{ id: number }>(
    app,
    'app/family/deleteUserFamily',
    { body: idBody },
    ({ body, user }) => {
      const f = familyOf(db, user.id, body.id);
      if (f.isAdmin) throw new ApiError(400, '家庭创建者不能退出家庭，可以删除家庭');
      db.prepare('DELETE FROM family_members WHERE family_id = ? AND user_id = ?').run(body.id, user.id);
      Membership.leftFamily(ctx, body.id, user.id);
      return null;
    },
    ctx,
  );

  api<{ id?: number }>(
    app,
    'app/family/deviceList',
    { body: { properties: { id: { type: 'integer' } } } },
    ({ body, user }) => {
      if (body.id === undefined) {
        // The caller's own devices that are in no family yet: the ones that can still be linked.
        return withTimes(
          db
            .prepare(
              `${BOUND_DEVICE_SQL} WHERE d.owner_id = ? AND NOT EXISTS (SELECT 1 FROM family_devices fd WHERE fd.device_id = d.id)
              ORDER BY d.created_at, d.id`,
            )
            .all(user.id),
        );
      }
      familyOf(db, user.id, body.id);
      return withTimes(
        db
          .prepare(
            `${BOUND_DEVICE_SQL} JOIN family_devices fd ON fd.device_id = d.id WHERE fd.family_id = ? ORDER BY fd.created_at, d.id`,
          )
          .all(body.id),
      );
    },
    ctx,
  );

  const deviceInFamilyBody = { required: ['id', 'deviceId', 'productId'], properties: { id: { type: 'integer' } } };

  deviceApi<{ id: number }>(
    app,
    'app/family/addDevice',
    { right: 'manageDevice', body: deviceInFamilyBody },
    ({ body, user, device }) => {
      familyOf(db, user.id, body.id, { adminOnly: true });
      if (db.prepare('SELECT 1 FROM family_devices WHERE device_id = ?').get(device.id))
        throw new ApiError(409, '该设备已关联到家庭');
      db.prepare('INSERT INTO family_devices (family_id, device_id, created_at) VALUES (?, ?, ?)').run(
        body.id,
        device.id,
        Date.now(),
      );
      return null;
    },
    ctx,
  );

  // The family's creator unlinks: the one who linked it, as only a device's owner links it.
  deviceApi<{ id: number }>(
    app,
    'app/family/removeDevice',
    { right: 'see', body: deviceInFamilyBody },
    ({ body, user, device }) => {
      familyOf(db, user.id, body.id, { adminOnly: true });
      const r = db.prepare('DELETE FROM family_devices WHERE family_id = ? AND device_id = ?').run(body.id, device.id);
      if (r.changes === 0) throw new ApiError(404, '该设备不在此家庭中');
      return null;
    },
    ctx,
  );

  api<{ id: number }>(
    app,
    'app/family/userList',
    { body: idBody },
    ({ body, user, raw }) => {
      const f = familyOf(db, user.id, body.id);
      // Rows carry the id of the membership, never the user's own id.
      const owner = db
        .prepare(
          `SELECT ? AS id, ? AS userId, nickname AS username, account, head_pic AS headPic, 1 AS admin FROM users WHERE id = ?`,
        )
        .get(`o${f.id}`, `o${f.id}`, f.owner_id);
      const members = db
        .prepare(
          `SELECT CAST(m.id AS TEXT) AS id, CAST(m.id AS TEXT) AS userId, u.nickname AS username, u.account, u.head_pic AS headPic, 0 AS admin
           FROM family_members m JOIN users u ON u.id = m.user_id WHERE m.family_id = ? ORDER BY m.created_at, m.id`,
        )
        .all(f.id);
      // Head pictures as their full address, as the profile gives it.
      return ([owner, ...members] as { headPic: string }[]).map((r) => ({ ...r, headPic: headPicUrl(raw, r.headPic) }));
    },
    ctx,
  );

  api<{ id: number; userId: string }>(
    app,
    'app/family/deleteFamilyUser',
    { body: { required: ['id', 'userId'], properties: { id: { type: 'integer' }, userId: { type: 'string' } } } },
    ({ body, user }) => {
      familyOf(db, user.id, body.id, { adminOnly: true });
      if (body.userId.startsWith('o')) throw new ApiError(400, '管理员不能移除');
      db.transaction(() => {
        const m = db
          .prepare('SELECT user_id FROM family_members WHERE family_id = ? AND id = ?')
          .get(body.id, Number(body.userId)) as { user_id: number } | undefined;
        if (!m) throw new ApiError(404, '该用户不在此家庭中');
        // The membership's codes go with it (a trigger of the database).
        db.prepare('DELETE FROM family_members WHERE family_id = ? AND id = ?').run(body.id, Number(body.userId));
        Membership.removedFromFamily(ctx, body.id, m.user_id);
      })();
      return null;
    },
    ctx,
  );

  api<{ id: number }>(
    app,
    'app/family/getShareCode',
    { body: idBody },
    ({ body, user }) => {
      const f = familyOf(db, user.id, body.id);
      return { rand: issueInvitation(db, user.id, { familyId: f.id }) };
    },
    ctx,
  );

  api<{ rand: string }>(
    app,
    'app/family/setShare',
    { body: { required: ['rand'], properties: { rand: { type: 'string' } } } },
    ({ body, user, ip }) => {
      limitJoins(user.id, ip);
      const inv = findInvitation(db, body.rand, 'family');
      const f = db.prepare('SELECT owner_id FROM families WHERE id = ?').get(inv.family_id) as { owner_id: number };
      if (f.owner_id === user.id) throw new ApiError(400, '不能加入自己创建的家庭');
      if (db.prepare('SELECT 1 FROM family_members WHERE family_id = ? AND user_id = ?').get(inv.family_id, user.id))
        throw new ApiError(409, '您已是该家庭的成员');
      db.prepare('INSERT INTO family_members (family_id, user_id, created_at, invite_code) VALUES (?, ?, ?, ?)').run(
        inv.family_id,
        user.id,
        Date.now(),
        inv.code,
      );
      Membership.joinedFamily(ctx, Number(inv.family_id), user.id);
      return null;
    },
    ctx,
  );
};
