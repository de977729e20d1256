import { Log } from '../core/log';
import type { EntityClass, ListType } from './DataType';

/** A decoded JSON object. */
export type JsonMap = Record<string, unknown>;

/** The value types a single conversion can aim at. */
export interface ScalarTypes {
  string: string;
  int: number;
  double: number;
  bool: boolean;
  DateTime: Date;
  map: JsonMap;
}

export type ScalarType = keyof ScalarTypes;

/** Target of `convert`: a scalar name, an entity class, or anything else (which does not convert). */
export type TypeRef = ScalarType | EntityClass<unknown> | ListType<unknown> | string;

const scalarNames: Record<ScalarType, string> = {
  string: 'String',
  int: 'int',
  double: 'double',
  bool: 'bool',
  DateTime: 'DateTime',
  map: 'Map<String, dynamic>',
};

/** Looks up the registered name of an entity class (class names do not survive minifying). */
let entityName: (cls: EntityClass<unknown>) => string | undefined = () => undefined;

export function setEntityNames(lookup: (cls: EntityClass<unknown>) => string | undefined): void {
  entityName = lookup;
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Date);
}

function isListOf(t: TypeRef): t is ListType<unknown> {
  return typeof t === 'object' && t !== null && (t as ListType<unknown>).kind === 'list';
}

function isEntityClass(t: TypeRef): t is EntityClass<unknown> {
  return typeof t === 'function' && typeof (t as EntityClass<unknown>).fromJson === 'function';
}

/** The name of a target type as it appears in debug lines. */
export function typeName(t: TypeRef): string {
  if (typeof t === 'string') return t in scalarNames ? scalarNames[t as ScalarType] : t;
  if (isListOf(t)) return `List<${typeName(t.of)}>`;
  return entityName(t) ?? t.name;
}

/** The value's text form: numbers and booleans as written, objects and lists as JSON. */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

const intPattern = /^[+-]?(\d+|0x[0-9a-f]+)$/i;
const realPattern = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$|^[+-]?(NaN|Infinity)$/i;
const isoPattern = /^[+-]?\d{4,6}-?\d\d-?\d\d([T ]\d\d(:?\d\d(:?\d\d([.,]\d+)?)?)?\s*(Z|[+-]\d\d(:?\d\d)?)?)?$/i;

function readReal(text: string): number | null {
  const t = text.trim();
  if (!realPattern.test(t)) return null;
  if (/nan/i.test(t)) return Number.NaN;
  return Number(t.replace(/infinity/i, 'Infinity'));
}

function readInt(text: string): number | null {
  const t = text.trim();
  if (intPattern.test(t)) {
    const neg = t.startsWith('-');
    const body = t.replace(/^[+-]/, '');
    const n = /^0x/i.test(body) ? Number.parseInt(body.slice(2), 16) : Number(body);
    return neg ? -n : n;
  }
  const real = readReal(t);
  if (real === null) return null;
  if (!Number.isFinite(real)) throw new RangeError(`${t} cannot be read as an integer`);
  return Math.trunc(real) || 0;
}

function valueKind(value: unknown): string {
  if (Array.isArray(value)) return 'list';
  return typeof value;
}

function asT(value: unknown, t: TypeRef, registered: (cls: EntityClass<unknown>) => boolean): unknown {
  switch (t) {
    case 'string':
      return textForm(value);
    case 'int':
      return readInt(textForm(value));
    case 'double': {
      const n = readReal(textForm(value));
      if (n === null) throw new SyntaxError(`Invalid double: ${valueKind(value)}`);
      return n;
    }
    case 'DateTime': {
      const text = textForm(value).trim();
      const d = isoPattern.test(text) ? new Date(text.replace(' ', 'T')) : null;
      if (!d || Number.isNaN(d.getTime())) throw new SyntaxError('Invalid date format');
      return d;
    }
    case 'bool': {
      const text = textForm(value);
      return text === '0' || text === '1' ? text === '1' : text === 'true';
    }
    case 'map':
      if (!isJsonMap(value)) throw new TypeError(`a ${valueKind(value)} is not a key→value map`);
      return value;
  }
  if (isEntityClass(t) && registered(t)) {
    if (!isJsonMap(value)) throw new TypeError(`a ${valueKind(value)} is not a key→value map`);
    return t.fromJson(value);
  }
  throw new Error(`${typeName(t)} unimplemented,you can try running the app again`);
}

function alreadyIs(value: unknown, t: TypeRef): boolean {
  switch (t) {
    case 'string':
      return typeof value === 'string';
    case 'int':
      return typeof value === 'number' && Number.isInteger(value);
    case 'double':
      return typeof value === 'number';
    case 'bool':
      return typeof value === 'boolean';
    case 'DateTime':
      return value instanceof Date;
    case 'map':
      return isJsonMap(value) && Object.getPrototypeOf(value) === Object.prototype;
  }
  return isEntityClass(t) && value instanceof (t as unknown as abstract new () => unknown);
}

/**
 * Guarded single-value conversion: null stays null, a value of the wanted type passes unchanged,
 * anything else goes through the type rules; a failure is logged and gives null.
 */
export function convertValue(
  value: unknown,
  t: TypeRef,
  registered: (cls: EntityClass<unknown>) => boolean = () => true,
): unknown {
  if (value === null || value === undefined) return null;
  if (alreadyIs(value, t)) return value;
  try {
    return asT(value, t, registered);
  } catch (e) {
    const err = e instanceof Error ? e : new Error(String(e));
    Log.d(`asT<${typeName(t)}> ${err.name}: ${err.message} ${err.stack ?? ''}`);
    return null;
  }
}

// Field readers used by the entities' fromJson.

export function asString(value: unknown): string | null {
  return convertValue(value, 'string') as string | null;
}

export function asInt(value: unknown): number | null {
  return convertValue(value, 'int') as number | null;
}

export function asEntity<T>(value: unknown, cls: EntityClass<T>): T | null {
  return convertValue(value, cls) as T | null;
}

/**
 * A list field: absent or null stays null; anything but an array, or an element that does not
 * convert, fails the entity that holds the list.
 */
function asListOf<T>(value: unknown, t: TypeRef): T[] | null {
  if (value === null || value === undefined) return null;
  if (!Array.isArray(value)) throw new TypeError(`a ${valueKind(value)} is not a list of ${typeName(t)}`);
  return value.map((element, i) => {
    const converted = convertValue(element, t);
    if (converted === null) throw new TypeError(`element ${i} is not a ${typeName(t)}`);
    return converted as T;
  });
}

export function asList<T>(value: unknown, cls: EntityClass<T>): T[] | null {
  return asListOf<T>(value, cls);
}

export function asStringList(value: unknown): string[] | null {
  return asListOf<string>(value, 'string');
}

/** An entity back to a map: its fields in declaration order, nested entities and lists as maps. */
function entityToJson(entity: object): JsonMap {
  const out: JsonMap = {};
  for (const [key, value] of Object.entries(entity)) out[key] = plain(value);
  return out;
}

function plain(value: unknown): unknown {
  if (value === null || value === undefined) return null;
  if (Array.isArray(value)) return value.map(plain);
  if (typeof value === 'object' && typeof (value as { toJson?: unknown }).toJson === 'function')
    return (value as { toJson(): unknown }).toJson();
  return value;
}

/** Base of every entity: `toJson` gives the fields back as a map, in declaration order. */
export abstract class Entity {
  toJson(): JsonMap {
    return entityToJson(this);
  }
}
