import { share } from '@norvale/protocol';
import { CodeRandEntity } from '../entities/CodeRandEntity';
import { DeviceShareInfoEntity } from '../entities/DeviceShareInfoEntity';
import { ShareUserInfoEntity } from '../entities/ShareUserInfoEntity';
import { call, type OnDevice, onDevice } from './call';

/** Devices shared with others, and invitation codes. */
export const shareApi = {
  sharedDevices: () => call(share.shareList, undefined, DeviceShareInfoEntity),
  users: (d: OnDevice) => call(share.deviceUsers, onDevice(d, {}), ShareUserInfoEntity),
  removeUser: (d: OnDevice, userId: string) => call(share.deleteDeviceUser, onDevice(d, { userId })),
  invitationCode: (d: OnDevice) => call(share.deviceShareCode, onDevice(d, {}), CodeRandEntity),
  /** Joins what an invitation code opens, at the path of a device's or a family's invitations. */
  join: (path: string, rand: string) => call({ path }, { rand }),
};

/** Where an invitation code to a shared device is sent. */
export const DEVICE_JOIN_PATH = share.deviceSetShare.path;
