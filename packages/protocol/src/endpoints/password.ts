import { type DeviceRef, endpoint, type Id, type PageBody } from '../endpoint.js';

/** A temporary password's form: its text, name and times (seconds), with an optional weekly repeat. */
export interface TempPasswordBody extends DeviceRef {
  password: string;
  passwordName: string;
  startTime: string;
  endTime: string;
  startHour?: string;
  endHour?: string;
  week?: string;
}

export interface TempPasswordData {
  id: string;
  deviceId: string;
  productId: string;
  password: string;
  passwordName: string;
  startTime: number;
  endTime: number;
  startHour: string;
  endHour: string;
  week: string;
  createTime: string;
}

export interface OfflinePasswordBody extends DeviceRef {
  passwordType: string;
  passwordName: string;
  [field: string]: string | number;
}

export interface OfflinePasswordData {
  id: number;
  deviceId: string;
  productId: number;
  passwordName: string;
  passwordType: number;
  info: { startTime?: number; endTime?: number; loopStart?: number; loopEnd?: number; loopWeek?: number };
  password: string;
  createTime: string;
}

export const tempAdd = endpoint<TempPasswordBody, { id: string }>('app/tempPassword/add');
export const tempList = endpoint<DeviceRef & PageBody, { list: TempPasswordData[] }>('app/tempPassword/list');
export const tempDetail = endpoint<DeviceRef & { id: Id }, TempPasswordData>('app/tempPassword/detail');
export const tempDel = endpoint<DeviceRef & { id: Id }>('app/tempPassword/del');
export const offlineAdd = endpoint<OfflinePasswordBody, { id: string }>('app/offlinePassword/add');
export const offlineDetail = endpoint<DeviceRef & { id: Id }, OfflinePasswordData>('app/offlinePassword/detail');
export const setAdminPassword = endpoint<DeviceRef & { adminPwd: string }>('app/oneTimePassword/setAdminPassword');
export const oneTimeAdd = endpoint<DeviceRef, { password: string }>('app/oneTimePassword/add');
