// Temporary shapes of the service records this folder reads; replaced by app/src/entities once they land.
import type { DeviceRecordLike } from '../../device/Product';
import type { BoundDeviceModel } from './DeviceProvider';

/**
 * The list may be missing or null as well as empty; refreshDeviceList hands it on unchanged.
 */
export interface BoundDevicesEntity {
  deviceList?: (BoundDeviceModel & { id?: string; version?: string; createTime?: string })[] | null;
}

export type DeviceEntity = DeviceRecordLike & { id?: string };

export interface ProductDetailEntity {
  id?: number;
  deviceType?: number;
  productName?: string;
}

/**
 * Both halves can be null and their fields absent, so a reader has to guard at each level.
 */
export interface NetInfoEntity {
  wifi?: { ip?: string; mac?: string; name?: string; rssi?: string; gateway?: string; netMask?: string } | null;
  wifiModule?: { model?: string; version?: string } | null;
}

/**
 * loadUserAndSubscribe needs a non-empty id here before it builds a topic.
 */
export interface UserInfoEntity {
  userInfo?: { id?: string; username?: string; headPic?: string; account?: string; isBindWx?: number } | null;
}
