/*
 * Turns a log answer into a list entity whose elements are built one by one from their own maps. A
 * missing list stays null, so callers must handle null before iterating.
 */
import { asInt, asList, asString, Entity, type JsonMap } from './convert';

/** Answer of "app/log/open", "app/log/operate" and "app/log/warning". */
export class DeviceLogEntity extends Entity {
  list: DeviceLogList[] | null = null;

  static fromJson(json: JsonMap): DeviceLogEntity {
    const e = new DeviceLogEntity();
    e.list = asList(json.list, DeviceLogList);
    return e;
  }
}

/** One log line of a device. */
export class DeviceLogList extends Entity {
  content: string | null = null;
  timestamp: number | null = null;
  createTime: string | null = null;
  picUrl: string | null = null;

  static fromJson(json: JsonMap): DeviceLogList {
    const e = new DeviceLogList();
    e.content = asString(json.content);
    // Read as an integer, so '12.7' would give 12, whereas createTime keeps its text form.
    e.timestamp = asInt(json.timestamp);
    e.createTime = asString(json.createTime);
    e.picUrl = asString(json.picUrl);
    return e;
  }
}
