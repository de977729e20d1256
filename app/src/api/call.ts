import { type BodyOf, Codes, type DataOf, type Endpoint, type Multipart } from '@norvale/protocol';
import type { DataType } from '../entities/DataType';
import { BaseEntity } from '../net/BaseEntity';
import { type DioClient, DioUtils, type RequestResult } from '../net/DioUtils';

/** The outcome of one service call. */
export interface Reply<T> {
  /** What `doNet` takes: nothing on success, else the refusal or the transport failure. */
  failure: RequestResult;
  /** The converted "data" of a successful answer (null when it had none, and on a failure). */
  data: T | null;
  /** A failure's code and message as the error path gives them (an absent code becomes 9999). */
  error?: { code: number; msg: string };
}

/** The body an endpoint is posted with: a multipart form for an upload. */
export type BodyFor<E> = BodyOf<E> extends Multipart ? FormData : BodyOf<E>;

/**
 * Posts `body` to the endpoint (no body when absent) and converts the answer's "data" to `type`
 * (raw JSON without one); `client` stands in for the shared client in tests.
 */
export async function call<E extends Endpoint<unknown, unknown>, T = DataOf<E>>(
  ep: E,
  body?: BodyFor<E>,
  type?: DataType<T>,
  client: DioClient = DioUtils.instance,
): Promise<Reply<T>> {
  const reply: Reply<T> = { failure: undefined, data: null };
  reply.failure = await client.requestNetwork<T>(ep.path, {
    params: body as Record<string, unknown> | FormData | undefined,
    type: type ?? 'any',
    onSuccess: (data) => {
      reply.data = data;
    },
    onError: (code, msg) => {
      reply.error = { code, msg };
    },
  });
  return reply;
}

/** Who may be signed out: the calling screen's state and the login session. */
export interface SessionHost {
  /** Whether the calling screen is still shown: a screen gone away signs no one out. */
  isShown: () => boolean;
  loginInfo: { logout(): Promise<void> | void };
}

/** Whether the service refused the call because the login is no longer valid. */
function isSignedOut(failure: RequestResult): boolean {
  return failure instanceof BaseEntity && failure.code === Codes.unauthorized;
}

/** The one sign-out on an expired login: ends the session when the screen that called is still shown. */
export async function signOutIfExpired(failure: RequestResult, host: SessionHost): Promise<void> {
  if (isSignedOut(failure) && host.isShown()) await host.loginInfo.logout();
}

/** The reply with its data converted by `convert` (a failure keeps its null). */
export async function mapReply<T, U>(
  reply: Promise<Reply<T>>,
  convert: (data: T | null) => U | null,
): Promise<Reply<U>> {
  const r = await reply;
  return { ...r, data: r.failure === undefined ? convert(r.data) : null };
}

/** The device a call acts on, as every device screen knows it (a row not loaded yet has no ids). */
export interface OnDevice {
  deviceId?: string;
  productId?: string;
}

/**
 * "deviceId" and "productId" of the device, then the other fields of the body. An id the screen
 * does not have is left out of the body, and the service answers for a device it cannot find.
 */
export function onDevice<B extends object>(device: OnDevice, rest: B): { deviceId: string; productId: string } & B {
  return { deviceId: device.deviceId as string, productId: device.productId as string, ...rest };
}

/** The reply, once `use` has had the data of a success: what `onSuccess` did, for a caller of `doNet`. */
export async function withData<T>(reply: Promise<Reply<T>>, use: (data: T | null) => void): Promise<Reply<T>> {
  const r = await reply;
  if (r.failure === undefined) use(r.data);
  return r;
}
