import { asList, asString, Entity, type JsonMap } from './convert';

/** Answer of "app/home/deviceList". */
export class BoundDevicesEntity extends Entity {
  deviceList: BoundDevice[] | null = null;

  static fromJson(json: JsonMap): BoundDevicesEntity {
    const e = new BoundDevicesEntity();
    e.deviceList = asList(json.deviceList, BoundDevice);
    return e;
  }
}

/** A device bound to the account (also the element of "app/family/deviceList"). */
export class BoundDevice extends Entity {
  id: string | null = null;
  deviceType: string | null = null;
  deviceId: string | null = null;
  productId: string | null = null;
  deviceName: string | null = null;
  version: string | null = null;
  createTime: string | null = null;

  static fromJson(json: JsonMap): BoundDevice {
    const e = new BoundDevice();
    e.id = asString(json.id);
    e.deviceType = asString(json.deviceType);
    e.deviceId = asString(json.deviceId);
    e.productId = asString(json.productId);
    e.deviceName = asString(json.deviceName);
    e.version = asString(json.version);
    e.createTime = asString(json.createTime);
    return e;
  }
}
