// Temporary stand-ins for the shared entities until they land in app/src/entities.
type Json = Record<string, unknown>;
const str = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : undefined);
const int = (v: unknown) => {
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (typeof v === 'string' && /^-?\d+$/.test(v)) return Number(v);
  return undefined;
};

export class TempPwdEntity {
  id?: string;
  deviceId?: string;
  productId?: string;
  password?: string;
  passwordName?: string;
  startTime?: number;
  endTime?: number;
  startHour?: string;
  endHour?: string;
  week?: string;
  createTime?: string;
  static fromJson(j: Json): TempPwdEntity {
    const e = new TempPwdEntity();
    e.id = str(j.id);
    e.deviceId = str(j.deviceId);
    e.productId = str(j.productId);
    e.password = str(j.password);
    e.passwordName = str(j.passwordName);
    e.startTime = int(j.startTime);
    e.endTime = int(j.endTime);
    e.startHour = str(j.startHour);
    e.endHour = str(j.endHour);
    e.week = str(j.week);
    e.createTime = str(j.createTime);
    return e;
  }
}

export class TempPwdListEntity {
  list?: TempPwdEntity[];
  static fromJson(j: Json): TempPwdListEntity {
    const e = new TempPwdListEntity();
    if (Array.isArray(j.list)) e.list = j.list.map((x) => TempPwdEntity.fromJson(x as Json));
    return e;
  }
}

export class OfflinePwdInfo {
  endTime?: number;
  startTime?: number;
  loopWeek?: number;
  loopStart?: number;
  loopEnd?: number;
  static fromJson(j: Json): OfflinePwdInfo {
    const e = new OfflinePwdInfo();
    e.endTime = int(j.endTime);
    e.startTime = int(j.startTime);
    e.loopWeek = int(j.loopWeek);
    e.loopStart = int(j.loopStart);
    e.loopEnd = int(j.loopEnd);
    return e;
  }
}

export class OfflinePwdEntity {
  id?: number;
  deviceId?: string;
  productId?: number;
  passwordName?: string;
  passwordType?: number;
  info?: OfflinePwdInfo;
  password?: string;
  createTime?: string;
  static fromJson(j: Json): OfflinePwdEntity {
    const e = new OfflinePwdEntity();
    e.id = int(j.id);
    e.deviceId = str(j.deviceId);
    e.productId = int(j.productId);
    e.passwordName = str(j.passwordName);
    e.passwordType = int(j.passwordType);
    if (j.info && typeof j.info === 'object') e.info = OfflinePwdInfo.fromJson(j.info as Json);
    e.password = str(j.password);
    e.createTime = str(j.createTime);
    return e;
  }
}
