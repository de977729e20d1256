/** An entity class: built from a key→value map. */
export interface EntityClass<T> {
  name: string;
  fromJson(json: Record<string, unknown>): T;
}

/** A wanted type that is a list; `T` is the list type (carried for inference only). */
export interface ListType<T> {
  kind: 'list';
  of: EntityClass<unknown>;
  readonly __listType?: T;
}

/** A list of one entity type. */
export interface ListOf<E> extends ListType<E[]> {
  of: EntityClass<E>;
}

/**
 * How the envelope's "data" is converted: an entity class, a list of one (`listOf`),
 * 'string' (its text form), 'map' (passed through) or 'any' (no conversion).
 */
export type DataType<T> = EntityClass<T> | ListType<T> | 'string' | 'map' | 'any';

export function listOf<E>(of: EntityClass<E>): ListOf<E> {
  return { kind: 'list', of };
}
