/** An entity class: built from a key→value map. */
export interface EntityClass<T> {
  name: string;
  fromJson(json: Record<string, unknown>): T;
}

export interface ListOf<T> {
  kind: 'list';
  of: EntityClass<T>;
}

/**
 * How the envelope's "data" is converted: an entity class, a list of one (`listOf`),
 * 'string' (its text form), 'map' (passed through) or 'any' (no conversion).
 */
export type DataType<T> = EntityClass<T> | ListOf<T extends (infer E)[] ? E : never> | 'string' | 'map' | 'any';

export function listOf<E>(of: EntityClass<E>): ListOf<E> {
  return { kind: 'list', of };
}
