import { type Id, member } from '@norvale/protocol';
import { KeysEntity } from '../entities/KeysEntity';
import { MemberDetailEntity } from '../entities/MemberDetailEntity';
import { MemberEntity } from '../entities/MemberEntity';
import { call, type OnDevice, onDevice } from './call';

/** A device's members and their keys. */
export const memberApi = {
  list: (d: OnDevice, page: string, size: string) => call(member.memberList, onDevice(d, { page, size }), MemberEntity),
  detail: (d: OnDevice, id: Id) => call(member.memberDetail, onDevice(d, { id }), MemberDetailEntity),
  /** Saves the member: a new one without `editing`. */
  save: (editing: boolean, d: OnDevice, body: { username: string; keyIds: Id[]; id: Id }) =>
    call(editing ? member.memberEdit : member.memberAdd, onDevice(d, body)),
  remove: (d: OnDevice, id: Id) => call(member.memberDel, onDevice(d, { id })),
  keys: (d: OnDevice, page: string, keyType: string, size: string) =>
    call(member.keyList, onDevice(d, { page, keyType, size }), KeysEntity),
  renameKey: (d: OnDevice, id: Id, keyName: string) => call(member.keyEdit, onDevice(d, { id, keyName })),
  setForce: (d: OnDevice, id: Id, force: '1' | '0') => call(member.keySetForce, onDevice(d, { id, force })),
};
