/**
 * One endpoint of the service: its path, the body it takes and the "data" of its answer. The two
 * types exist for the compiler only; at run time an endpoint is its path.
 */
export interface Endpoint<Body, Data> {
  readonly path: string;
  /** Never set: carries the body type. */
  readonly body?: Body;
  /** Never set: carries the answer's data type. */
  readonly data?: Data;
}

/** An endpoint without body, or one whose answer carries no data worth reading. */
export type NoBody = Record<string, never>;

export type BodyOf<E> = E extends Endpoint<infer B, unknown> ? B : never;
export type DataOf<E> = E extends Endpoint<unknown, infer D> ? D : never;

/** Declares an endpoint by the path the app posts to (relative to the service's root). */
export function endpoint<Body = NoBody, Data = null>(path: string): Endpoint<Body, Data> {
  return Object.freeze({ path });
}

/** Whether a value is an endpoint declaration. */
export function isEndpoint(value: unknown): value is Endpoint<unknown, unknown> {
  return typeof value === 'object' && value !== null && typeof (value as { path?: unknown }).path === 'string';
}

/** The device a device endpoint acts on; every device endpoint's body carries it. */
export interface DeviceRef {
  deviceId: string;
  productId: string | number;
}

/** A page of a list: numbers, or their decimal text. */
export interface PageBody {
  page?: string | number;
  size?: string | number;
}

/** Ids the service hands out as numbers and the app may send back as text. */
export type Id = string | number;

/** The body of an upload: a multipart form, whose fields the endpoint names. */
export interface Multipart {
  readonly multipart: true;
}
