import { user } from '@norvale/protocol';
import { UserInfoEntity } from '../entities/UserInfoEntity';
import { call } from './call';

/** The signed-in user's own record. */
export const userApi = {
  info: () => call(user.userInfo, undefined, UserInfoEntity),
  rename: (username: string) => call(user.modName, { username }),
  /** The form holds the picture in "file". */
  setHeadPic: (form: FormData) => call(user.modHeadPic, form),
  wxBind: (wxCode: string) => call(user.wxBind, { wxCode }),
  wxUnbind: () => call(user.wxUnBind),
  /** Both passwords as the digests the service keeps. */
  changePassword: (oldPass: string, newPass: string) => call(user.modPwd, { oldPass, newPass }),
  logout: () => call(user.logout),
  /** Deletes the account. */
  deregister: () => call(user.cancel),
};
