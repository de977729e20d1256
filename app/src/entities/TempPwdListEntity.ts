/*
 * Wraps the temporary passwords in one entity; an object in place of the list fails the entity.
 */
import { asList, Entity, type JsonMap } from './convert';
import { TempPwdEntity } from './TempPwdEntity';

/** Answer of "app/tempPassword/list". */
export class TempPwdListEntity extends Entity {
  list: TempPwdEntity[] | null = null;

  static fromJson(json: JsonMap): TempPwdListEntity {
    const e = new TempPwdListEntity();
    e.list = asList(json.list, TempPwdEntity);
    return e;
  }
}
