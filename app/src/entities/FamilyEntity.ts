/*
 * Builds one family from a map, with integer ids and counts where devices use text ids.
 */
import { asInt, asString, Entity, type JsonMap } from './convert';

/** A family (element of "app/family/list"); `admin` 1 = the user administers it. */
export class FamilyEntity extends Entity {
  familyName: string | null = null;
  deviceCount: number | null = null;
  userCount: number | null = null;
  id: number | null = null;
  admin: number | null = null;

  static fromJson(json: JsonMap): FamilyEntity {
    const e = new FamilyEntity();
    e.familyName = asString(json.familyName);
    e.deviceCount = asInt(json.deviceCount);
    e.userCount = asInt(json.userCount);
    e.id = asInt(json.id);
    // A flag sent as the text '1' is stored as 1, so comparing with the number works for both
    // forms.
    e.admin = asInt(json.admin);
    return e;
  }
}
