import { endpoints } from '@norvale/protocol';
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
  const { repos } = ctx;
  const { devices, shares } = repos;
  const limitJoins = joinLimiter(ctx);

  api(
    app,
    endpoints.share.shareList.path,
    { cacheAnswers: true },
    ({ user }) => ({
      list: devices.shareList(user.id),
    }),
    ctx,
  );

  deviceApi(
    app,
    endpoints.share.deviceUsers.path,
    { right: 'manageDevice', body: deviceBody },
    ({ device, raw }) => {
      // Rows carry the id of the share, never the user's own id; head pictures as their full address.
      const rows = shares.usersOf(device.id);
      return { list: rows.map((r) => ({ ...r, headPic: headPicUrl(raw, r.headPic) })) };
    },
    ctx,
  );

  deviceApi<{ userId: string }>(
    app,
    endpoints.share.deleteDeviceUser.path,
    {
      right: 'manageDevice',
      body: { required: [...deviceBody.required, 'userId'], properties: { userId: { type: 'string' } } },
    },
    ({ body, device }) => {
      const revoked = shares.revoke(device.id, Number(body.userId), (userId) =>
        Membership.shareRevoked(ctx, device.id, userId),
      );
      if (!revoked) throw new ApiError(404, '该用户没有此设备的共享');
      return null;
    },
    ctx,
  );

  deviceApi(
    app,
    endpoints.share.deviceShareCode.path,
    { right: 'manageDevice', body: deviceBody },
    ({ device, user }) => {
      return { rand: issueInvitation(repos, user.id, { deviceId: device.id }) };
    },
    ctx,
  );

  api<{ rand: string }>(
    app,
    endpoints.share.deviceSetShare.path,
    { body: { required: ['rand'], properties: { rand: { type: 'string' } } } },
    ({ body, user, ip }) => {
      limitJoins(user.id, ip);
      const inv = findInvitation(repos, body.rand, 'device');
      const deviceRowId = Number(inv.device_id);
      if (devices.ownerOf(deviceRowId) === user.id) throw new ApiError(400, '不能加入自己的设备共享');
      if (shares.has(deviceRowId, user.id)) throw new ApiError(409, '您已加入该设备的共享');
      shares.add(deviceRowId, user.id, inv.code, Date.now());
      Membership.tookShare(ctx, deviceRowId, user.id);
      return null;
    },
    ctx,
  );
};
