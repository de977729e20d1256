/*
 * Builds the list of a device's members, each reduced to an id and a name.
 */
import { asList, asString, Entity, type JsonMap } from './convert';

/** Answer of "app/deviceUser/list". */
export class MemberEntity extends Entity {
  list: MemberList[] | null = null;

  static fromJson(json: JsonMap): MemberEntity {
    const e = new MemberEntity();
    // An element that is not a map fails the whole entity, so no partly filled list is returned.
    e.list = asList(json.list, MemberList);
    return e;
  }
}

/** A member of a device. */
export class MemberList extends Entity {
  id: string | null = null;
  username: string | null = null;

  static fromJson(json: JsonMap): MemberList {
    const e = new MemberList();
    e.id = asString(json.id);
    e.username = asString(json.username);
    return e;
  }
}
