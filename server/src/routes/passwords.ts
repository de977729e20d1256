import { randomInt } from 'node:crypto';
import { CAPABILITIES, type CapabilityTag, endpoints } from '@norvale/protocol';
import { deviceApi, requireRight } from '../access.js';
import { hashPasswordAsync } from '../auth/passwords.js';
import type { NewTempPassword, TempRow } from '../db/devicePasswords.js';
import { productTags } from '../db/devices.js';
import type { Repositories } from '../db/repositories.js';
import { ApiError, Codes } from '../http/envelope.js';
import { pageWindow, pagingProps } from '../http/paging.js';
import { rateLimit } from '../http/rateLimit.js';
import { NAME_MAX, ROW_CAPS, requireRoom, storedName } from '../text.js';
import { serviceTime } from '../time.js';
import { limitsOf, TEN_MINUTES } from './auth.js';
import type { RouteModule } from './index.js';

type Body = Record<string, unknown>;

/** Random decimal digits from the system's secure source; may begin with "0". */
function randomDigits(length: number): string {
  let s = '';
  for (let i = 0; i < length; i++) s += String(randomInt(10));
  return s;
}

/** Digits the service makes for each offline password type (0 permanent ... 4 clearing). */
const OFFLINE_LENGTH: Record<number, number> = { 0: 8, 1: 8, 2: 10, 3: 10, 4: 8 };
const ONE_TIME_LENGTH = 8;

function text(v: unknown): string | undefined {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return undefined;
}

/** A whole number sent as decimal text (or a JSON number); undefined when absent or not one. */
function whole(v: unknown): number | undefined {
  const t = text(v)?.trim();
  if (t == null || !/^-?\d{1,15}$/.test(t)) return undefined;
  return Number(t);
}

/** A password's name as stored: may be empty (the app then sends the start date). */
function passwordName(v: unknown): string {
  return storedName(text(v) ?? '', { tooLong: `密码名称不能超过${NAME_MAX}个字` });
}

function bad(msg: string): never {
  throw new ApiError(Codes.badRequest, msg);
}

const createTime = serviceTime;

function tempJson(r: TempRow, deviceId: string, productId: number) {
  return {
    id: String(r.id),
    deviceId,
    productId: String(productId),
    password: r.password,
    passwordName: r.name,
    startTime: r.start_time,
    endTime: r.end_time,
    startHour: r.start_hour ?? '',
    endHour: r.end_hour ?? '',
    week: r.week ?? '',
    createTime: createTime(r.created_at),
  };
}

const HOUR_MINUTE = /^([01]\d|2[0-3]):[0-5]\d$/;
const WEEK_MASK = /^[01]{7}$/;

/** Checks the fields of a new temporary password; refuses with a message the form shows. */
function readTempPassword(b: Body): NewTempPassword {
  const password = text(b.password) ?? '';
  if (!/^\d{7}$/.test(password)) bad('密码必须是7位数字');
  const startTime = whole(b.startTime);
  const endTime = whole(b.endTime);
  if (startTime == null || endTime == null) bad('请选择开始时间和结束时间');
  if (endTime <= startTime) bad('结束时间必须晚于开始时间');
  const name = passwordName(b.passwordName);
  const startHour = text(b.startHour);
  const endHour = text(b.endHour);
  const week = text(b.week);
  if (startHour == null && endHour == null && week == null) return { password, name, startTime, endTime };
  if (startHour == null || !HOUR_MINUTE.test(startHour)) bad('生效时间格式不正确');
  if (endHour == null || !HOUR_MINUTE.test(endHour)) bad('失效时间格式不正确');
  if (week == null || !WEEK_MASK.test(week)) bad('循环方式不正确');
  return { password, name, startTime, endTime, startHour, endHour, week };
}

function rowId(v: unknown): number {
  const id = whole(v);
  if (id == null || id <= 0) bad('缺少密码编号');
  return id;
}

const NOT_FOUND = '密码不存在';

/** Refuses a device whose product does not declare the function `tag`. */
function requireFunction(repos: Repositories, productId: number, tag: CapabilityTag): void {
  if (!productTags(repos.devices.productById(productId)).includes(tag))
    throw new ApiError(Codes.forbidden, '该设备不支持此功能');
}

/** Temporary, offline and one-time password endpoints of a device. */
export const passwordRoutes: RouteModule = (app, ctx) => {
  const { repos } = ctx;
  const passwords = repos.devicePasswords;

  deviceApi<Body>(
    app,
    endpoints.password.tempAdd.path,
    { right: 'issuePasswords' },
    ({ body, user, device: d }) => {
      const input = readTempPassword(body);
      if (input.endTime <= Math.floor(Date.now() / 1000)) bad('结束时间已过，请重新选择结束时间');
      requireRoom(passwords.countTemp(d.id), ROW_CAPS.tempPasswordsPerDevice);
      const id = passwords.addTemp(d.id, user.id, input, Date.now());
      return { id: String(id) };
    },
    ctx,
  );

  deviceApi<Body>(
    app,
    endpoints.password.tempList.path,
    { right: 'see', body: { properties: pagingProps } },
    ({ body, device: d }) => {
      const { limit, offset } = pageWindow(body, 20);
      const rows = passwords.temps(d.id, limit, offset);
      return { list: rows.map((r) => tempJson(r, d.device_id, d.product_id)) };
    },
    ctx,
  );

  deviceApi<Body>(
    app,
    endpoints.password.tempDetail.path,
    { right: 'see' },
    ({ body, device: d }) => {
      const row = passwords.temp(d.id, rowId(body.id));
      if (!row) throw new ApiError(Codes.notFound, NOT_FOUND);
      return tempJson(row, d.device_id, d.product_id);
    },
    ctx,
  );

  deviceApi<Body>(
    app,
    endpoints.password.tempDel.path,
    { right: 'removeOwnPassword' },
    ({ body, user, device: d, role }) => {
      const row = passwords.temp(d.id, rowId(body.id));
      if (!row) throw new ApiError(Codes.notFound, NOT_FOUND);
      if (row.created_by !== user.id) requireRight(role, 'removeAnyPassword');
      passwords.removeTemp(row.id);
      return null;
    },
    ctx,
  );

  deviceApi<Body>(
    app,
    endpoints.password.offlineAdd.path,
    { right: 'issuePasswords' },
    ({ body, user, device: d }) => {
      requireFunction(repos, d.product_id, CAPABILITIES.offlinePassword.tag);
      const type = whole(body.passwordType);
      if (type == null || !(type in OFFLINE_LENGTH)) bad('密码类型不正确');
      const name = passwordName(body.passwordName);
      requireRoom(passwords.countOffline(d.id), ROW_CAPS.offlinePasswordsPerDevice);
      let startTime: number | null = null;
      let endTime: number | null = null;
      let loop: [number, number, number] | null = null;
      if (type === 2) {
        const s = whole(body.startTime);
        const e = whole(body.endTime);
        if (s == null || e == null) bad('请选择生效时间和失效时间');
        if (e <= s) bad('失效时间必须晚于生效时间');
        startTime = s;
        endTime = e;
      } else if (type === 3) {
        const s = whole(body.loopStart);
        const e = whole(body.loopEnd);
        const w = whole(body.loopWeek);
        if (s == null || e == null || s < 0 || s > 23 || e < 0 || e > 23) bad('生效时间或失效时间不正确');
        if (w == null || w < 0 || w > 9) bad('密码周期不正确');
        loop = [s, e, w];
      }
      const id = passwords.addOffline(
        d.id,
        user.id,
        { password: randomDigits(OFFLINE_LENGTH[type]), name, type, startTime, endTime, loop },
        Date.now(),
      );
      return { id: String(id) };
    },
    ctx,
  );

  deviceApi<Body>(
    app,
    endpoints.password.offlineDetail.path,
    { right: 'see' },
    ({ body, device: d }) => {
      const r = passwords.offline(d.id, rowId(body.id));
      if (!r) throw new ApiError(Codes.notFound, NOT_FOUND);
      const info: Record<string, number> = {};
      if (r.start_time != null && r.end_time != null) {
        info.startTime = r.start_time;
        info.endTime = r.end_time;
      }
      if (r.loop_start != null && r.loop_end != null && r.loop_week != null) {
        info.loopStart = r.loop_start;
        info.loopEnd = r.loop_end;
        info.loopWeek = r.loop_week;
      }
      return {
        id: r.id,
        deviceId: d.device_id,
        productId: d.product_id,
        passwordName: r.name,
        passwordType: r.password_type,
        info,
        password: r.password,
        createTime: createTime(r.created_at),
      };
    },
    ctx,
  );

  deviceApi<Body>(
    app,
    endpoints.password.setAdminPassword.path,
    { right: 'setAdminPassword' },
    async ({ body, user, device: d }) => {
      const pwd = text(body.adminPwd) ?? '';
      if (pwd === '') bad('请输入管理员密码');
      if (pwd.length > 30) bad('管理员密码不能超过30位');
      rateLimit(ctx, `adminpwd:user:${user.id}`, limitsOf(ctx).adminPasswordPerAccount, TEN_MINUTES);
      const adminHash = await hashPasswordAsync(pwd);
      passwords.setAdminHash(d.id, adminHash, Date.now());
      return null;
    },
    ctx,
  );

  deviceApi<Body>(
    app,
    endpoints.password.oneTimeAdd.path,
    { right: 'issuePasswords' },
    ({ user, device: d }) => {
      requireFunction(repos, d.product_id, CAPABILITIES.oneTimePassword.tag);
      if (!passwords.hasAdminPassword(d.id)) throw new ApiError(Codes.needAdminPassword, '请先设置管理员密码');
      const password = randomDigits(ONE_TIME_LENGTH);
      // A one-time password is shown once; only the newest few are kept. One transaction: a password
      // the caller was never shown never stays behind.
      passwords.addOneTime(d.id, user.id, password, ROW_CAPS.oneTimePasswordsKept, Date.now());
      return { password };
    },
    ctx,
  );
};
