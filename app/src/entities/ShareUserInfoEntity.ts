/*
 * Builds the list of users that something is shared with; the elements also serve as answers on
 * their own.
 */
import { asInt, asList, asString, Entity, type JsonMap } from './convert';

/** Answer of "app/device/getDeviceUsers". */
export class ShareUserInfoEntity extends Entity {
  list: ShareUserInfoList[] | null = null;

  static fromJson(json: JsonMap): ShareUserInfoEntity {
    const e = new ShareUserInfoEntity();
    e.list = asList(json.list, ShareUserInfoList);
    return e;
  }
}

/** A user a device or family is shared with (also the element of "app/family/userList"). */
export class ShareUserInfoList extends Entity {
  userId: string | null = null;
  username: string | null = null;
  account: string | null = null;
  headPic: string | null = null;
  id: string | null = null;
  admin: number | null = null;

  static fromJson(json: JsonMap): ShareUserInfoList {
    const e = new ShareUserInfoList();
    e.userId = asString(json.userId);
    e.username = asString(json.username);
    e.account = asString(json.account);
    e.headPic = asString(json.headPic);
    // Text here, whereas the id of a family is an integer.
    e.id = asString(json.id);
    // The only integer among the user's fields: '1' and 1 both end up as 1, so test it against a
    // number.
    e.admin = asInt(json.admin);
    return e;
  }
}
