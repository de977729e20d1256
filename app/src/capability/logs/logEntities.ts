// Temporary stand-ins for the service entities of logs, until the shared entities land.
type J = Record<string, unknown>;

export class DeviceLogList {
  content: string | null = null;
  timestamp: number | null = null;
  createTime: string | null = null;
  picUrl: string | null = null;
  static fromJson(j: J): DeviceLogList {
    const e = new DeviceLogList();
    e.content = typeof j.content === 'string' ? j.content : null;
    e.timestamp = typeof j.timestamp === 'number' ? j.timestamp : null;
    e.createTime = typeof j.createTime === 'string' ? j.createTime : null;
    e.picUrl = typeof j.picUrl === 'string' ? j.picUrl : null;
    return e;
  }
}

export class DeviceLogEntity {
  list: DeviceLogList[] | null = null;
  static fromJson(j: J): DeviceLogEntity {
    const e = new DeviceLogEntity();
    e.list = Array.isArray(j.list) ? j.list.map((x) => DeviceLogList.fromJson(x as J)) : null;
    return e;
  }
}
