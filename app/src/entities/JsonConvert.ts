import { Log } from '../core/log';
import {
  convertValue,
  isJsonMap,
  type ScalarType,
  type ScalarTypes,
  setEntityNames,
  type TypeRef,
  typeName,
} from './convert';
import type { EntityClass, ListOf, ListType } from './DataType';
import { JsonConvertClassCollection } from './JsonConvertClassCollection';

/** The entity converter: guarded single values and top-level answers that may be lists. */
export class JsonConvert {
  private static _instance: JsonConvert | null = null;
  private readonly names = new Map<EntityClass<unknown>, string>();

  private constructor(readonly registry: ReadonlyArray<readonly [string, EntityClass<unknown>]>) {
    for (const [name, cls] of registry) this.names.set(cls, name);
    setEntityNames((cls) => this.names.get(cls));
  }

  static get instance(): JsonConvert {
    if (!JsonConvert._instance) JsonConvert._instance = new JsonConvert(JsonConvertClassCollection);
    return JsonConvert._instance;
  }

  isRegistered(cls: EntityClass<unknown>): boolean {
    return this.names.has(cls);
  }

  /** Converts one value to the wanted type; never fails: a value that does not convert gives null. */
  convert<K extends ScalarType>(value: unknown, type: K): ScalarTypes[K] | null;
  convert<T>(value: unknown, type: EntityClass<T>): T | null;
  convert(value: unknown, type: TypeRef): unknown;
  convert(value: unknown, type: TypeRef): unknown {
    return convertValue(value, type, (cls) => this.isRegistered(cls));
  }

  /**
   * Converts an answer's data to an entity or a list of one. A list must hold only maps and each
   * element is built without a guard: a bad element fails the whole answer (it throws).
   */
  static fromJsonAsT<M>(json: unknown, type: EntityClass<M>): M | null;
  static fromJsonAsT<E>(json: unknown, type: ListOf<E>): E[] | null;
  static fromJsonAsT(json: unknown, type: EntityClass<unknown> | ListType<unknown>): unknown;
  static fromJsonAsT(json: unknown, type: EntityClass<unknown> | ListType<unknown>): unknown {
    const self = JsonConvert.instance;
    if (json === null || json === undefined) return null;
    if (Array.isArray(json)) {
      json.forEach((element, i) => {
        if (!isJsonMap(element)) throw new TypeError(`element ${i} of the list is not a key→value map`);
      });
      const wanted = 'kind' in type && type.kind === 'list' ? type.of : null;
      const match = self.registry.find(([, cls]) => cls === wanted);
      if (!match) {
        Log.d(`${typeName(type)} not found`);
        return null;
      }
      const cls = match[1];
      return (json as Record<string, unknown>[]).map((element) => cls.fromJson(element));
    }
    return self.convert(json, type);
  }
}
