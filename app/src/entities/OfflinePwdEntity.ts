/*
 * Builds an offline password and, nested in it, the period in which it is valid. Whole-number
 * fields are cut to integers, and text that is no number, such as 'x' for productId, gives null
 * without failing the entity. If the nested period does not convert, info is null and the rest is
 * still filled.
 */
import { asEntity, asInt, asString, Entity, type JsonMap } from './convert';

/** Answer of "app/offlinePassword/detail"; here `id` and `productId` are integers. */
export class OfflinePwdEntity extends Entity {
  id: number | null = null;
  deviceId: string | null = null;
  productId: number | null = null;
  passwordName: string | null = null;
  passwordType: number | null = null;
  info: OfflinePwdInfo | null = null;
  password: string | null = null;
  createTime: string | null = null;

  static fromJson(json: JsonMap): OfflinePwdEntity {
    const e = new OfflinePwdEntity();
    e.id = asInt(json.id);
    e.deviceId = asString(json.deviceId);
    // DeviceEntity holds productId as text, so convert one side before a strict comparison: 5 and
    // '5' are not equal.
    e.productId = asInt(json.productId);
    e.passwordName = asString(json.passwordName);
    e.passwordType = asInt(json.passwordType);
    e.info = asEntity(json.info, OfflinePwdInfo);
    e.password = asString(json.password);
    e.createTime = asString(json.createTime);
    return e;
  }
}

/** The validity of an offline password. */
export class OfflinePwdInfo extends Entity {
  endTime: number | null = null;
  startTime: number | null = null;
  loopWeek: number | null = null;
  loopStart: number | null = null;
  loopEnd: number | null = null;

  static fromJson(json: JsonMap): OfflinePwdInfo {
    const e = new OfflinePwdInfo();
    e.endTime = asInt(json.endTime);
    e.startTime = asInt(json.startTime);
    // A real value loses its fraction: 127.9 is stored as 127.
    e.loopWeek = asInt(json.loopWeek);
    e.loopStart = asInt(json.loopStart);
    e.loopEnd = asInt(json.loopEnd);
    return e;
  }
}
