import { password } from '@norvale/protocol';
import { OfflinePwdEntity } from '../entities/OfflinePwdEntity';
import { TempPwdEntity } from '../entities/TempPwdEntity';
import { TempPwdListEntity } from '../entities/TempPwdListEntity';
import { call, mapReply, type OnDevice, onDevice } from './call';

type Json = Record<string, unknown>;

const entityOf =
  <T>(of: { fromJson(json: Json): T }) =>
  (d: object | null) =>
    d ? of.fromJson(d as Json) : null;

/** A password's detail endpoint: the card of a new or listed password is loaded from it. */
export const TEMP_DETAIL_PATH = password.tempDetail.path;
export const OFFLINE_DETAIL_PATH = password.offlineDetail.path;

/** The kinds of password a form creates, each with the detail endpoint its card loads from. */
export const PASSWORD_KINDS = {
  temp: { add: password.tempAdd, detailPath: TEMP_DETAIL_PATH },
  offline: { add: password.offlineAdd, detailPath: OFFLINE_DETAIL_PATH },
} as const;

export type PasswordKind = keyof typeof PASSWORD_KINDS;

/** Temporary, offline and one-time passwords of a device. */
export const passwordApi = {
  /** Creates a password from the form's body; the answer holds its id. */
  add: (kind: PasswordKind, body: Record<string, string>) =>
    call(PASSWORD_KINDS[kind].add as typeof password.tempAdd, body as never, 'map'),
  tempList: (d: OnDevice, page: string, size: string) =>
    mapReply(call(password.tempList, onDevice(d, { page, size }), 'map'), entityOf(TempPwdListEntity)),
  tempDetail: (d: OnDevice, id: string) =>
    mapReply(call(password.tempDetail, onDevice(d, { id }), 'map'), entityOf(TempPwdEntity)),
  offlineDetail: (d: OnDevice, id: string) =>
    mapReply(call(password.offlineDetail, onDevice(d, { id }), 'map'), entityOf(OfflinePwdEntity)),
  tempDel: (d: OnDevice, id: string) => call(password.tempDel, onDevice(d, { id })),
  setAdminPassword: (d: OnDevice, adminPwd: string) => call(password.setAdminPassword, onDevice(d, { adminPwd })),
  oneTime: (d: OnDevice) => call(password.oneTimeAdd, onDevice(d, {}), 'map'),
};
