import { endpoints } from '@norvale/protocol';
import { deviceApi } from '../access.js';
import type { ServerContext } from '../context.js';
import { boundDevice } from '../db/devices.js';
import type { FamilyRow } from '../db/families.js';
import type { Repositories } from '../db/repositories.js';
import { api } from '../http/api.js';
import { ApiError } from '../http/envelope.js';
import { pageWindow, pagingProps } from '../http/paging.js';
import { rateLimit } from '../http/rateLimit.js';
import { Membership } from '../messages/membership.js';
import { findInvitation, issueInvitation } from '../sharing/codes.js';
import { NAME_MAX, ROW_CAPS, requireRoom, storedName } from '../text.js';
import { limitsOf, TEN_MINUTES } from './auth.js';
import type { RouteModule } from './index.js';
import { headPicUrl } from './user.js';

const idBody = { required: ['id'], properties: { id: { type: 'integer' } } };

/** The family when the user is its creator or a member; a refusal otherwise. */
function familyOf(
  repos: Repositories,
  userId: number,
  id: number,
  opts: { adminOnly?: boolean } = {},
): FamilyRow & { isAdmin: boolean } {
  const f = repos.families.byId(id);
  const member = f && f.owner_id !== userId && repos.families.isMember(id, userId);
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

function cleanName(v: unknown): string {
  return storedName(v, { empty: '请输入家庭名字', tooLong: `家庭名字不能超过${NAME_MAX}个字` });
}

export const familyRoutes: RouteModule = (app, ctx) => {
  const { repos } = ctx;
  const { families, devices } = repos;
  const limitJoins = joinLimiter(ctx);

  api<{ page?: string | number; size?: string | number }>(
    app,
    endpoints.family.familyList.path,
    { body: { properties: pagingProps } },
    ({ body, user }) => {
      const { limit, offset } = pageWindow(body, 50);
      return families.listFor(user.id, limit, offset);
    },
    ctx,
  );

  api<{ familyName: string }>(
    app,
    endpoints.family.familyAdd.path,
    { body: { required: ['familyName'], properties: { familyName: { type: 'string' } } } },
    ({ body, user }) => {
      const name = cleanName(body.familyName);
      requireRoom(families.countOwned(user.id), ROW_CAPS.familiesPerUser);
      return { id: families.create(name, user.id, Date.now()) };
    },
    ctx,
  );

  api<{ id: number; familyName: string }>(
    app,
    endpoints.family.familyEdit.path,
    {
      body: { required: ['id', 'familyName'], properties: { id: { type: 'integer' }, familyName: { type: 'string' } } },
    },
    ({ body, user }) => {
      familyOf(repos, user.id, body.id, { adminOnly: true });
      const name = cleanName(body.familyName);
      families.rename(body.id, name);
      return { familyName: name };
    },
    ctx,
  );

  api<{ id: number }>(
    app,
    endpoints.family.familyDel.path,
    { body: idBody },
    ({ body, user }) => {
      familyOf(repos, user.id, body.id, { adminOnly: true });
      families.remove(body.id);
      return null;
    },
    ctx,
  );

  api<{ id: number }>(
    app,
    endpoints.family.familyLeave.path,
    { body: idBody },
    ({ body, user }) => {
      const f = familyOf(repos, user.id, body.id);
      if (f.isAdmin) throw new ApiError(400, '家庭创建者不能退出家庭，可以删除家庭');
      families.leave(body.id, user.id);
      Membership.leftFamily(ctx, body.id, user.id);
      return null;
    },
    ctx,
  );

  api<{ id?: number }>(
    app,
    endpoints.family.familyDeviceList.path,
    { body: { properties: { id: { type: 'integer' } } } },
    ({ body, user }) => {
      if (body.id === undefined) {
        // The caller's own devices that are in no family yet: the ones that can still be linked.
        return devices.ownUnlinked(user.id).map(boundDevice);
      }
      familyOf(repos, user.id, body.id);
      return devices.ofFamily(body.id).map(boundDevice);
    },
    ctx,
  );

  const deviceInFamilyBody = { required: ['id', 'deviceId', 'productId'], properties: { id: { type: 'integer' } } };

  deviceApi<{ id: number }>(
    app,
    endpoints.family.familyAddDevice.path,
    { right: 'manageDevice', body: deviceInFamilyBody },
    ({ body, user, device }) => {
      familyOf(repos, user.id, body.id, { adminOnly: true });
      if (families.deviceLinked(device.id)) throw new ApiError(409, '该设备已关联到家庭');
      families.linkDevice(body.id, device.id, Date.now());
      return null;
    },
    ctx,
  );

  // The family's creator unlinks: the one who linked it, as only a device's owner links it.
  deviceApi<{ id: number }>(
    app,
    endpoints.family.familyRemoveDevice.path,
    { right: 'see', body: deviceInFamilyBody },
    ({ body, user, device }) => {
      familyOf(repos, user.id, body.id, { adminOnly: true });
      if (!families.unlinkDevice(body.id, device.id)) throw new ApiError(404, '该设备不在此家庭中');
      return null;
    },
    ctx,
  );

  api<{ id: number }>(
    app,
    endpoints.family.familyUserList.path,
    { body: idBody },
    ({ body, user, raw }) => {
      const f = familyOf(repos, user.id, body.id);
      // Rows carry the id of the membership, never the user's own id.
      // Head pictures as their full address, as the profile gives it.
      return families.people(f).map((r) => ({ ...r, headPic: headPicUrl(raw, r.headPic) }));
    },
    ctx,
  );

  api<{ id: number; userId: string }>(
    app,
    endpoints.family.familyDeleteUser.path,
    { body: { required: ['id', 'userId'], properties: { id: { type: 'integer' }, userId: { type: 'string' } } } },
    ({ body, user }) => {
      familyOf(repos, user.id, body.id, { adminOnly: true });
      if (body.userId.startsWith('o')) throw new ApiError(400, '管理员不能移除');
      const removed = families.removeMember(body.id, Number(body.userId), (userId) =>
        Membership.removedFromFamily(ctx, body.id, userId),
      );
      if (!removed) throw new ApiError(404, '该用户不在此家庭中');
      return null;
    },
    ctx,
  );

  api<{ id: number }>(
    app,
    endpoints.family.familyShareCode.path,
    { body: idBody },
    ({ body, user }) => {
      const f = familyOf(repos, user.id, body.id);
      return { rand: issueInvitation(repos, user.id, { familyId: f.id }) };
    },
    ctx,
  );

  api<{ rand: string }>(
    app,
    endpoints.family.familySetShare.path,
    { body: { required: ['rand'], properties: { rand: { type: 'string' } } } },
    ({ body, user, ip }) => {
      limitJoins(user.id, ip);
      const inv = findInvitation(repos, body.rand, 'family');
      const familyId = Number(inv.family_id);
      if (families.byId(familyId)?.owner_id === user.id) throw new ApiError(400, '不能加入自己创建的家庭');
      if (families.isMember(familyId, user.id)) throw new ApiError(409, '您已是该家庭的成员');
      families.join(familyId, user.id, inv.code, Date.now());
      Membership.joinedFamily(ctx, familyId, user.id);
      return null;
    },
    ctx,
  );
};
