/*
 * Builds a device record from a key→value map, with the product and the state as nested entities
 * of their own. The device's own fields are kept as text, so an id of 7 becomes '7'. A nested part
 * that does not convert is left null while the other fields are still filled.
 */
import { asEntity, asString, asStringList, Entity, type JsonMap } from './convert';

/** Answer of "app/device/detail". */
export class DeviceEntity extends Entity {
  id: string | null = null;
  deviceType: string | null = null;
  deviceId: string | null = null;
  productId: string | null = null;
  deviceName: string | null = null;
  createTime: string | null = null;
  timezone: string | null = null;
  product: DeviceProduct | null = null;
  state: StateInfo | null = null;

  static fromJson(json: JsonMap): DeviceEntity {
    const e = new DeviceEntity();
    e.id = asString(json.id);
    e.deviceType = asString(json.deviceType);
    e.deviceId = asString(json.deviceId);
    e.productId = asString(json.productId);
    e.deviceName = asString(json.deviceName);
    e.createTime = asString(json.createTime);
    e.timezone = asString(json.timezone);
    e.product = asEntity(json.product, DeviceProduct);
    e.state = asEntity(json.state, StateInfo);
    return e;
  }
}

/** The product of a device with its capability tags. */
export class DeviceProduct extends Entity {
  vpTags: string[] | null = null;

  static fromJson(json: JsonMap): DeviceProduct {
    const e = new DeviceProduct();
    // A null element, or a value that is not a list, fails this whole product, so the device ends
    // up with product null; a number such as 5 becomes '5'.
    e.vpTags = asStringList(json.vpTags);
    return e;
  }
}

/** The reported state of a device. */
export class StateInfo extends Entity {
  power: string | null = null;

  static fromJson(json: JsonMap): StateInfo {
    const e = new StateInfo();
    e.power = asString(json.power);
    return e;
  }
}
