import { family } from '@norvale/protocol';
import { BoundDevice } from '../entities/BoundDevicesEntity';
import { CodeRandEntity } from '../entities/CodeRandEntity';
import { listOf } from '../entities/DataType';
import { FamilyEntity } from '../entities/FamilyEntity';
import { ShareUserInfoList } from '../entities/ShareUserInfoEntity';
import { call, type OnDevice, onDevice } from './call';

/** Families: the user's own and those joined, their devices and members. */
export const familyApi = {
  list: (page: string, size: number) => call(family.familyList, { page, size }, listOf(FamilyEntity)),
  add: (familyName: string) => call(family.familyAdd, { familyName }),
  rename: (id: number, familyName: string) => call(family.familyEdit, { id, familyName }),
  /** The owner deletes the family; a member leaves it. */
  deleteOrLeave: (owner: boolean, id: number) => call(owner ? family.familyDel : family.familyLeave, { id }),
  /** The family's devices; without a family, the user's devices that may join one. */
  devices: (id?: number) => call(family.familyDeviceList, id === undefined ? undefined : { id }, listOf(BoundDevice)),
  addDevice: (id: number, d: OnDevice) => call(family.familyAddDevice, { ...onDevice(d, {}), id }),
  removeDevice: (id: number, d: OnDevice) => call(family.familyRemoveDevice, { id, ...onDevice(d, {}) }),
  users: (id: number) => call(family.familyUserList, { id }, listOf(ShareUserInfoList)),
  removeUser: (id: number, userId: string) => call(family.familyDeleteUser, { id, userId }),
  invitationCode: (id: number) => call(family.familyShareCode, { id }, CodeRandEntity),
};

/** Where an invitation code to a family is sent. */
export const FAMILY_JOIN_PATH = family.familySetShare.path;
