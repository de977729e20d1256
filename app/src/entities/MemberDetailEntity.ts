/*
 * Builds one member together with the unlock keys that belong to it.
 */
import { asList, asString, Entity, type JsonMap } from './convert';

/** Answer of "app/deviceUser/detail". */
export class MemberDetailEntity extends Entity {
  id: string | null = null;
  username: string | null = null;
  keys: MemberDetailKeys[] | null = null;

  static fromJson(json: JsonMap): MemberDetailEntity {
    const e = new MemberDetailEntity();
    e.id = asString(json.id);
    e.username = asString(json.username);
    // A value such as the text 'none' makes this throw. In a list of members that fails the whole
    // answer, while a single member read through convert becomes null. Missing keys are no error
    // and stay null.
    e.keys = asList(json.keys, MemberDetailKeys);
    return e;
  }
}

/** An unlock key of a member. */
export class MemberDetailKeys extends Entity {
  id: string | null = null;
  keyType: string | null = null;
  keyName: string | null = null;
  force: string | null = null;

  static fromJson(json: JsonMap): MemberDetailKeys {
    const e = new MemberDetailKeys();
    e.id = asString(json.id);
    e.keyType = asString(json.keyType);
    e.keyName = asString(json.keyName);
    e.force = asString(json.force);
    return e;
  }
}
