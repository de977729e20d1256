import { endpoint, type Multipart } from '../endpoint.js';

export interface UserInfo {
  id: string | number;
  account: string;
  username?: string | null;
  headPic?: string | null;
  gender?: string | number | null;
  createTime?: string | null;
  isBindWx?: number;
}

export interface UserInfoData {
  userInfo: UserInfo;
}

export const userInfo = endpoint<Record<string, never>, UserInfoData>('app/user/userInfo');
export const modName = endpoint<{ username: string }>('app/user/modName');
/** Multipart: the picture in the form field "file". */
export const modHeadPic = endpoint<Multipart>('app/user/modHeadPic');
export const wxBind = endpoint<{ wxCode: string }>('app/user/wxBind');
export const wxUnBind = endpoint('app/user/wxUnBind');
export const modPwd = endpoint<{ oldPass: string; newPass: string }>('app/user/modPwd');
export const logout = endpoint('app/user/logout');
export const cancel = endpoint('app/user/cancel');
