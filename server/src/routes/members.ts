import { endpoints } from '@norvale/protocol';
import { deviceApi } from '../access.js';
import type { DeviceMembersRepo, KeyRow, MemberRow } from '../db/deviceMembers.js';
import { ApiError, Codes } from '../http/envelope.js';
import { pageWindow, pagingProps } from '../http/paging.js';
import { NAME_MAX, ROW_CAPS, requireRoom, storedName } from '../text.js';
import type { RouteModule } from './index.js';

export const text = { anyOf: [{ type: 'string' }, { type: 'number' }] };

export { NAME_MAX };

type Body = Record<string, unknown>;

function idOf(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : Number.NaN;
  if (!Number.isSafeInteger(n)) throw new ApiError(Codes.badRequest, '请求参数错误');
  return n;
}

function nameOf(v: unknown, empty: string): string {
  return storedName(v, { empty, tooLong: `名称不能超过${NAME_MAX}个字` });
}

function memberOf(repo: DeviceMembersRepo, deviceRowId: number, id: unknown): MemberRow {
  const row = repo.member(deviceRowId, idOf(id));
  if (!row) throw new ApiError(Codes.notFound, '用户不存在');
  return row;
}

function keyOf(repo: DeviceMembersRepo, deviceRowId: number, id: unknown): KeyRow {
  const row = repo.key(deviceRowId, idOf(id));
  if (!row) throw new ApiError(Codes.notFound, '钥匙不存在');
  return row;
}

/**
 * The keys to link to the member (`memberId` null for a new one): every id must be a key of the
 * device that no other member holds.
 */
function memberKeys(repo: DeviceMembersRepo, deviceRowId: number, memberId: number | null, keyIds: unknown): number[] {
  if (!Array.isArray(keyIds)) throw new ApiError(Codes.badRequest, '请求参数错误');
  const ids = [...new Set(keyIds.map(idOf))];
  for (const id of ids) {
    const key = keyOf(repo, deviceRowId, id);
    if (key.device_user_id != null && key.device_user_id !== memberId)
      throw new ApiError(Codes.conflict, `开门方式“${key.key_name}”已关联其他用户`);
  }
  return ids;
}

/** Members of a device and the device's unlock keys. Keys come from the device; the app only links and names them. */
export const memberRoutes: RouteModule = (app, ctx) => {
  const repo = ctx.repos.deviceMembers;

  deviceApi<Body>(
    app,
    endpoints.member.memberList.path,
    { body: { properties: { ...pagingProps }, required: ['deviceId'] }, right: 'see' },
    (req) => {
      const d = req.device;
      const { limit, offset } = pageWindow(req.body, 20);
      const rows = repo.members(d.id, limit, offset);
      return { list: rows.map((r) => ({ id: String(r.id), username: r.username })) };
    },
    ctx,
  );

  deviceApi<Body>(
    app,
    endpoints.member.memberDetail.path,
    { body: { properties: { id: text }, required: ['deviceId', 'id'] }, right: 'see' },
    (req) => {
      const d = req.device;
      const m = memberOf(repo, d.id, req.body.id);
      const keys = repo.keysOfMember(m.id);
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
    endpoints.member.memberAdd.path,
    { body: memberBody, right: 'manageMembers' },
    (req) => {
      const d = req.device;
      const name = nameOf(req.body.username, '请输入用户名称');
      requireRoom(repo.countMembers(d.id), ROW_CAPS.membersPerDevice);
      repo.saveMember(d.id, null, name, memberKeys(repo, d.id, null, req.body.keyIds), Date.now());
      return { username: name };
    },
    ctx,
  );

  deviceApi<Body>(
    app,
    endpoints.member.memberEdit.path,
    { body: { ...memberBody, required: [...memberBody.required, 'id'] }, right: 'manageMembers' },
    (req) => {
      const d = req.device;
      const m = memberOf(repo, d.id, req.body.id);
      const name = nameOf(req.body.username, '请输入用户名称');
      requireRoom(repo.countMembers(d.id), ROW_CAPS.membersPerDevice);
      repo.saveMember(d.id, m.id, name, memberKeys(repo, d.id, m.id, req.body.keyIds), Date.now());
      return { username: name };
    },
    ctx,
  );

  deviceApi<Body>(
    app,
    endpoints.member.memberDel.path,
    { body: { properties: { id: text }, required: ['deviceId', 'id'] }, right: 'manageMembers' },
    (req) => {
      const d = req.device;
      const m = memberOf(repo, d.id, req.body.id);
      repo.removeMember(m.id);
      return null;
    },
    ctx,
  );

  deviceApi<Body>(
    app,
    endpoints.member.keyList.path,
    {
      body: { properties: { ...pagingProps, keyType: text }, required: ['deviceId'] },
      right: 'see',
    },
    (req) => {
      const d = req.device;
      const { limit, offset } = pageWindow(req.body, 100);
      const kind = req.body.keyType == null || req.body.keyType === '' ? null : String(req.body.keyType);
      const rows = repo.keys(d.id, kind, limit, offset);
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
    endpoints.member.keyEdit.path,
    {
      body: {
        properties: { id: text, keyName: { type: 'string' } },
        required: ['deviceId', 'id', 'keyName'],
      },
      right: 'manageMembers',
    },
    (req) => {
      const d = req.device;
      const k = keyOf(repo, d.id, req.body.id);
      const name = nameOf(req.body.keyName, '名称不能为空');
      repo.renameKey(k.id, name);
      return { keyName: name };
    },
    ctx,
  );

  deviceApi<Body>(
    app,
    endpoints.member.keySetForce.path,
    {
      body: { properties: { id: text, force: text }, required: ['deviceId', 'id', 'force'] },
      right: 'manageMembers',
    },
    (req) => {
      const d = req.device;
      const k = keyOf(repo, d.id, req.body.id);
      const force = String(req.body.force);
      if (force !== '0' && force !== '1') throw new ApiError(Codes.badRequest, '请求参数错误');
      repo.setForce(k.id, force === '1');
      return null;
    },
    ctx,
  );
};
