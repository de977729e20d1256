import { asEntity, asInt, asString, Entity, type JsonMap } from './convert';

/** Answer of "app/user/userInfo". */
export class UserInfoEntity extends Entity {
  userInfo: UserInfoUserInfo | null = null;

  static fromJson(json: JsonMap): UserInfoEntity {
    const e = new UserInfoEntity();
    e.userInfo = asEntity(json.userInfo, UserInfoUserInfo);
    return e;
  }
}

/** The signed-in user's profile; `isBindWx` 1 = bound to WeChat. */
export class UserInfoUserInfo extends Entity {
  id: string | null = null;
  account: string | null = null;
  username: string | null = null;
  headPic: string | null = null;
  gender: string | null = null;
  createTime: string | null = null;
  isBindWx: number | null = null;

  static fromJson(json: JsonMap): UserInfoUserInfo {
    const e = new UserInfoUserInfo();
    e.id = asString(json.id);
    e.account = asString(json.account);
    e.username = asString(json.username);
    e.headPic = asString(json.headPic);
    e.gender = asString(json.gender);
    e.createTime = asString(json.createTime);
    e.isBindWx = asInt(json.isBindWx);
    return e;
  }
}
