import { type DeviceRef, endpoint, type PageBody } from '../endpoint.js';
import type { BoundDeviceData } from './device.js';
import type { ShareUserData } from './share.js';

export interface FamilyData {
  id: number;
  familyName: string;
  deviceCount: number;
  userCount: number;
  admin: number;
  isAdmin?: boolean;
}

export const familyList = endpoint<PageBody, FamilyData[]>('app/family/list');
export const familyAdd = endpoint<{ familyName: string }, { id: number }>('app/family/add');
export const familyEdit = endpoint<{ id: number; familyName: string }, { familyName: string }>('app/family/edit');
/** The owner removes the family. */
export const familyDel = endpoint<{ id: number }>('app/family/del');
/** A member leaves the family. */
export const familyLeave = endpoint<{ id: number }>('app/family/deleteUserFamily');
export const familyDeviceList = endpoint<{ id?: number }, BoundDeviceData[]>('app/family/deviceList');
export const familyAddDevice = endpoint<DeviceRef & { id: number }>('app/family/addDevice');
export const familyRemoveDevice = endpoint<DeviceRef & { id: number }>('app/family/removeDevice');
export const familyUserList = endpoint<{ id: number }, ShareUserData[]>('app/family/userList');
export const familyDeleteUser = endpoint<{ id: number; userId: string }>('app/family/deleteFamilyUser');
export const familyShareCode = endpoint<{ id: number }, { rand: string }>('app/family/getShareCode');
export const familySetShare = endpoint<{ rand: string }>('app/family/setShare');
