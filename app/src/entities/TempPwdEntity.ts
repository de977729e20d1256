/*
 * Builds one temporary password, either on its own or as an element of the temporary password
 * list. Ids stay text here, unlike in the offline password, where id and productId are integers.
 */
import { asInt, asString, Entity, type JsonMap } from './convert';

/** A temporary password (also the answer of "app/tempPassword/detail"). */
export class TempPwdEntity extends Entity {
  id: string | null = null;
  deviceId: string | null = null;
  productId: string | null = null;
  password: string | null = null;
  passwordName: string | null = null;
  startTime: number | null = null;
  endTime: number | null = null;
  startHour: string | null = null;
  endHour: string | null = null;
  week: string | null = null;
  createTime: string | null = null;

  static fromJson(json: JsonMap): TempPwdEntity {
    const e = new TempPwdEntity();
    e.id = asString(json.id);
    e.deviceId = asString(json.deviceId);
    e.productId = asString(json.productId);
    e.password = asString(json.password);
    e.passwordName = asString(json.passwordName);
    // The start and end times are integers, while the hours below stay text, so the two pairs
    // cannot be compared directly.
    e.startTime = asInt(json.startTime);
    e.endTime = asInt(json.endTime);
    e.startHour = asString(json.startHour);
    e.endHour = asString(json.endHour);
    e.week = asString(json.week);
    e.createTime = asString(json.createTime);
    return e;
  }
}
