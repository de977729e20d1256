/*
 * Builds the list of shared devices, with each element's fields held as text.
 */
import { asList, asString, Entity, type JsonMap } from './convert';

/** Answer of "app/device/shareList". */
export class DeviceShareInfoEntity extends Entity {
  list: DeviceShareInfoDeviceList[] | null = null;

  static fromJson(json: JsonMap): DeviceShareInfoEntity {
    const e = new DeviceShareInfoEntity();
    // A list value that is present but malformed makes this throw rather than leaving the list
    // null, so direct callers need their own guard.
    e.list = asList(json.list, DeviceShareInfoDeviceList);
    return e;
  }
}

/** A shared device with its number of shares. */
export class DeviceShareInfoDeviceList extends Entity {
  id: string | null = null;
  deviceType: string | null = null;
  deviceId: string | null = null;
  productId: string | null = null;
  deviceName: string | null = null;
  shareCount: string | null = null;

  static fromJson(json: JsonMap): DeviceShareInfoDeviceList {
    const e = new DeviceShareInfoDeviceList();
    e.id = asString(json.id);
    e.deviceType = asString(json.deviceType);
    e.deviceId = asString(json.deviceId);
    e.productId = asString(json.productId);
    e.deviceName = asString(json.deviceName);
    // The count stays text: 3 becomes '3', so convert it before adding or comparing numerically.
    e.shareCount = asString(json.shareCount);
    return e;
  }
}
