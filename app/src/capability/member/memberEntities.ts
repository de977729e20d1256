// Temporary stand-ins for the service entities of members and keys, until the shared entities land.
type J = Record<string, unknown>;
/**
 * Accepts an id or code sent as text or as a number: 9 and "9" both give "9". Any other type, a
 * boolean included, becomes null, while an empty string stays empty.
 */
const str = (v: unknown): string | null => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : null);
/**
 * A value that is not an array gives null, so a missing list can be told from an empty one. Null
 * and primitive elements are dropped, so the result may be shorter than the input.
 */
const list = <T>(v: unknown, f: (j: J) => T): T[] | null =>
  Array.isArray(v) ? v.filter((x) => x && typeof x === 'object').map((x) => f(x as J)) : null;

export class MemberList {
  id: string | null = null;
  username: string | null = null;
  static fromJson(j: J): MemberList {
    const e = new MemberList();
    e.id = str(j.id);
    e.username = str(j.username);
    return e;
  }
}
export class MemberEntity {
  list: MemberList[] | null = null;
  static fromJson(j: J): MemberEntity {
    const e = new MemberEntity();
    // The static method is passed without its class, which works because its body names the class
    // and does not use "this".
    e.list = list(j.list, MemberList.fromJson);
    return e;
  }
}
export class MemberDetailKeys {
  id: string | null = null;
  keyType: string | null = null;
  keyName: string | null = null;
  force: string | null = null;
  static fromJson(j: J): MemberDetailKeys {
    const e = new MemberDetailKeys();
    e.id = str(j.id);
    e.keyType = str(j.keyType);
    e.keyName = str(j.keyName);
    e.force = str(j.force);
    return e;
  }
}
export class MemberDetailEntity {
  id: string | null = null;
  username: string | null = null;
  keys: MemberDetailKeys[] | null = null;
  static fromJson(j: J): MemberDetailEntity {
    const e = new MemberDetailEntity();
    e.id = str(j.id);
    e.username = str(j.username);
    e.keys = list(j.keys, MemberDetailKeys.fromJson);
    return e;
  }
}
export class KeysList {
  id: string | null = null;
  keyType: string | null = null;
  keyIndex: string | null = null;
  keyName: string | null = null;
  /**
   * Null when the answer carries no such field or a value that is neither text nor number.
   */
  deviceUserId: string | null = null;
  static fromJson(j: J): KeysList {
    const e = new KeysList();
    e.id = str(j.id);
    e.keyType = str(j.keyType);
    e.keyIndex = str(j.keyIndex);
    e.keyName = str(j.keyName);
    e.deviceUserId = str(j.deviceUserId);
    return e;
  }
}
export class KeysEntity {
  list: KeysList[] | null = null;
  static fromJson(j: J): KeysEntity {
    const e = new KeysEntity();
    e.list = list(j.list, KeysList.fromJson);
    return e;
  }
}
