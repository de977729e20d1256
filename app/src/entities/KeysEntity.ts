/*
 * Builds the list of unlock keys of a device, with each key's fields held as text, including its
 * type and index.
 */
import { asList, asString, Entity, type JsonMap } from './convert';

/** Answer of "app/deviceKey/list". */
export class KeysEntity extends Entity {
  list: KeysList[] | null = null;

  static fromJson(json: JsonMap): KeysEntity {
    const e = new KeysEntity();
    e.list = asList(json.list, KeysList);
    return e;
  }
}

/** An unlock key of a device. */
export class KeysList extends Entity {
  id: string | null = null;
  keyType: string | null = null;
  keyIndex: string | null = null;
  keyName: string | null = null;
  deviceUserId: string | null = null;

  static fromJson(json: JsonMap): KeysList {
    const e = new KeysList();
    e.id = asString(json.id);
    e.keyType = asString(json.keyType);
    // An index sent as 2 is stored as '2', so sorting these values directly gives text order,
    // where '10' comes before '2'.
    e.keyIndex = asString(json.keyIndex);
    e.keyName = asString(json.keyName);
    e.deviceUserId = asString(json.deviceUserId);
    return e;
  }
}
