import { deviceApi } from '../access.js';
import { api } from '../http/api.js';
import { ApiError } from '../http/envelope.js';
import { Membership } from '../messages/membership.js';
import { findInvitation, issueInvitation } from '../sharing/codes.js';
import { joinLimiter } from './families.js';
import type { RouteModule } from './index.js';
import { headPicUrl } from './user.js';

/** The device fields are required here, as the app always sends both. */
const deviceBody = { required: ['deviceId', 'productId'] };

export const sharingRoutes: RouteModule = (app, ctx) => {
  const db = ctx.db;
  const limitJoins = joinLimiter(ctx);

  api(
    app,
    'app/device/shareList',
    { cacheAnswers: true },
    ({ user }) => ({
      list: db
        .prepare(
          `SELECT CAST(d.id AS TEXT) AS id, d.device_type AS deviceType, d.device_id AS deviceId,
                  CAST(d.product_id AS TEXT) AS productId, d.name AS deviceName,
                  CAST((SELECT COUNT(*) FROM device_shares s WHERE s.device_id = d.id) AS TEXT) AS shareCount
             FROM devices d WHERE d.owner_id = ? ORDER BY d.created_at, d.id`,
        )
        .all(user.id),
    }),
    ctx,
  );

  deviceApi(
    app,
    'app/device/getDeviceUsers',
    { right: 'manageDevice', body: deviceBody },
    ({ device, raw }) => {
      // Rows carry the id of the share, never the user's own id; head pictures as their full address.
      const rows = db
        .prepare(
          `SELECT CAST(s.id AS TEXT) AS userId, CAST(s.id AS TEXT) AS id, u.nickname AS username, u.account,
                    u.head_pic AS headPic, 0 AS admin
               FROM device_shares s JOIN users u ON u.id = s.user_id WHERE s.device_id = ? ORDER BY s.created_at, s.id`,
        )
        .all(device.id) as { headPic: string }[];
      return { list: rows.map((r) => ({ ...r, headPic: headPicUrl(raw, r.headPic) })) };
    },
    ctx,
  );

  deviceApi<{ userId: string }>(
    app,
    'app/device/deleteDeviceUser',
    {
      right: 'manageDevice',
      body: { required: [...deviceBody.required, 'userId'], properties: { userId: { type: 'string' } } },
    },
    ({ body, device }) => {
      db.transaction(() => {
        const s = db
          .prepare('SELECT user_id FROM device_shares WHERE device_id = ? AND id = ?')
          .get(device.id, Number(body.userId)) as { user_id: number } | undefined;
        if (!s) throw new ApiError(404, '该用户没有此设备的共享');
        // The share's code goes with it (a trigger of the database).
        db.prepare('DELETE FROM device_shares WHERE device_id = ? AND id = ?').run(device.id, Number(body.userId));
        Membership.shareRevoked(ctx, device.id, s.user_id);
      })();
      return null;
    },
    ctx,
  );

  deviceApi(
    app,
    'app/device/getShareCode',
    { right: 'manageDevice', body: deviceBody },
    ({ device, user }) => {
      return { rand: issueInvitation(db, user.id, { deviceId: device.id }) };
    },
    ctx,
  );

  api<{ rand: string }>(
    app,
    'app/device/setShare',
    { body: { required: ['rand'], properties: { rand: { type: 'string' } } } },
    ({ body, user, ip }) => {
      limitJoins(user.id, ip);
      const inv = findInvitation(db, body.rand, 'device');
      const d = db.prepare('SELECT owner_id FROM devices WHERE id = ?').get(inv.device_id) as { owner_id: number };
      if (d.owner_id === user.id) throw new ApiError(400, '不能加入自己的设备共享');
      if (db.prepare('SELECT 1 FROM device_shares WHERE device_id = ? AND user_id = ?').get(inv.device_id, user.id))
        throw new ApiError(409, '您已加入该设备的共享');
      db.prepare('INSERT INTO device_shares (device_id, user_id, created_at, invite_code) VALUES (?, ?, ?, ?)').run(
        inv.device_id,
        user.id,
        Date.now(),
        inv.code,
      );
      Membership.tookShare(ctx, Number(inv.device_id), user.id);
      return null;
    },
    ctx,
  );
};
