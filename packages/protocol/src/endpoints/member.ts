import { type DeviceRef, endpoint, type Id, type PageBody } from '../endpoint.js';

export interface MemberData {
  id: string;
  username: string;
}

export interface MemberKeyData {
  id: string;
  keyType: string | number;
  keyName: string;
  force?: string | number;
  keyIndex?: string | number;
  deviceUserId?: string | number | null;
}

export interface MemberDetailData extends MemberData {
  keys: MemberKeyData[];
}

export interface MemberBody extends DeviceRef {
  id?: Id;
  username: string;
  keyIds: Id[];
}

export const memberList = endpoint<DeviceRef & PageBody, { list: MemberData[] }>('app/deviceUser/list');
export const memberDetail = endpoint<DeviceRef & { id: Id }, MemberDetailData>('app/deviceUser/detail');
export const memberAdd = endpoint<MemberBody, { username: string }>('app/deviceUser/add');
export const memberEdit = endpoint<MemberBody & { id: Id }, { username: string }>('app/deviceUser/edit');
export const memberDel = endpoint<DeviceRef & { id: Id }>('app/deviceUser/del');
export const keyList = endpoint<DeviceRef & PageBody & { keyType?: Id }, { list: MemberKeyData[] }>(
  'app/deviceKey/list',
);
export const keyEdit = endpoint<DeviceRef & { id: Id; keyName: string }, { keyName: string }>('app/deviceKey/edit');
export const keySetForce = endpoint<DeviceRef & { id: Id; force: Id }>('app/deviceKey/setForce');
