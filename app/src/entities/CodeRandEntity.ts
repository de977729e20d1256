/*
 * Holds the single text value of a code check; a numeric rand becomes text and a missing one stays
 * null.
 */
import { asString, Entity, type JsonMap } from './convert';

/** Answer of "app/auth/checkCode". */
export class CodeRandEntity extends Entity {
  rand: string | null = null;

  static fromJson(json: JsonMap): CodeRandEntity {
    const e = new CodeRandEntity();
    e.rand = asString(json.rand);
    return e;
  }

  override toString(): string {
    return JSON.stringify(this.toJson());
  }
}
