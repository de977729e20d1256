import { type DeviceRef, endpoint, type NoBody } from '../endpoint.js';

/** A user a device or a family is shared with. */
export interface ShareUserData {
  userId: string;
  username?: string | null;
  account: string;
  headPic?: string | null;
  id?: string | number;
  admin?: number;
}

export interface SharedDeviceData {
  id: string;
  deviceType: string;
  deviceId: string;
  productId: string;
  deviceName: string;
  shareCount: string | number;
}

export const shareList = endpoint<NoBody, { list: SharedDeviceData[] }>('app/device/shareList');
export const deviceUsers = endpoint<DeviceRef, { list: ShareUserData[] }>('app/device/getDeviceUsers');
export const deleteDeviceUser = endpoint<DeviceRef & { userId: string }>('app/device/deleteDeviceUser');
export const deviceShareCode = endpoint<DeviceRef, { rand: string }>('app/device/getShareCode');
export const deviceSetShare = endpoint<{ rand: string }>('app/device/setShare');
