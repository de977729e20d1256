import { OK_CODE } from '@norvale/protocol';
import { config } from '../config';
import { Log } from '../core/log';
import { textForm } from '../entities/convert';
import type { DataType, EntityClass, ListType } from '../entities/DataType';
import { JsonConvert } from '../entities/JsonConvert';
import type { Interceptor } from './AuthInterceptor';
import { BaseEntity, NetError } from './BaseEntity';
import { convertInSlices } from './convertInSlices';
import { type Decoder, defaultDecoder } from './decode';
import { ExceptionHandle } from './ExceptionHandle';
import { type FailureKind, FormatError, RequestFailure, SocketError } from './errors';
import { parseData } from './parseData';

export interface RequestOptions<T> {
  /** Body: a key→value map (JSON) or a multipart form; absent = no body. */
  params?: Record<string, unknown> | FormData;
  onSuccess?: (data: T | null) => void;
  onError?: (code: number, msg: string) => void;
  /** How to convert "data" (absent = no conversion). */
  type?: DataType<T>;
}

/** Nothing on success; the envelope on a refusal or an unreadable answer; the `NetError` on a transport failure. */
export type RequestResult = undefined | BaseEntity<unknown> | NetError;

export interface DioClient {
  requestNetwork<T = unknown>(path: string, options?: RequestOptions<T>): Promise<RequestResult>;
}

/** Client settings; the timeouts are in milliseconds. */
export interface ClientOptions {
  /** Root address of the service, ending in "/" (default: the deployment setting). */
  baseUrl?: string;
  connectTimeout?: number;
  sendTimeout?: number;
  receiveTimeout?: number;
  interceptors?: Interceptor[];
  /** Decoder for answers longer than the in-place limit (default: a background worker). */
  decoder?: Decoder;
}

/** Answers longer than this many characters are decoded off the UI thread. */
const IN_PLACE_LIMIT = 10 * 1024;

/**
 * A body declared (by its Content-Length) larger than this is taken whole by the platform as a
 * Blob for the background decoder: it never enters this thread's memory, where taking several MB
 * piece by piece holds the thread for tens of milliseconds. Such a body is longer than the in-place
 * limit whatever it holds (a UTF-8 character takes at most 3 bytes per UTF-16 unit); the margin
 * covers a compressed body, whose declared size is the compressed one.
 */
const DECLARED_LONG_BYTES = 64 * 1024;

/**
 * A body taken whole has no pieces whose pauses could be timed; it must arrive within the receive
 * timeout once more for every MiB it declares.
 */
const BYTES_PER_RECEIVE_TIMEOUT = 1024 * 1024;

/** The body as the exchange produced it: its text, or, for one declared long, a Blob. */
type AnswerBody = string | Blob;

const DEFAULT_TIMEOUTS = { connectTimeout: 15_000, sendTimeout: 10_000, receiveTimeout: 15_000 };

let pending: ClientOptions = { ...DEFAULT_TIMEOUTS, interceptors: [] };

/**
 * Sets the timeouts (15 s connect, 15 s receive, 10 s send unless `options` says otherwise), the
 * base address and the interceptors. Takes effect only before the first read of `DioUtils.instance`.
 */
export function configDio(interceptors: Interceptor[], options: Omit<ClientOptions, 'interceptors'> = {}): void {
  pending = { ...DEFAULT_TIMEOUTS, ...options, interceptors: [...interceptors] };
}

const PARSE_ERROR = ExceptionHandle.parseError;

type AnyDataType = EntityClass<unknown> | ListType<unknown> | 'string' | 'map' | 'any';

/**
 * The one client of the service. Every call is a POST; every HTTP status counts as an answer whose
 * body is read as text; a call never throws: it ends in `onSuccess` or `onError`.
 *
 * Timeouts. `fetch` shows neither when the connection is made nor when the body has gone out; what
 * it does show is when the answer's headers arrive and when each piece of the body arrives. So:
 * - no headers within the receive timeout after the request left (the send timeout is added for a
 *   multipart upload) -> 1006: a service that accepted the connection but does not answer, and a
 *   host that neither refuses nor answers, look the same from here;
 * - headers arrived, then a pause longer than the receive timeout between pieces of the body -> 1006;
 * - a refused connection, an unknown or unreachable host, no network, a reset -> 1002;
 * - a connect timeout the platform itself reports (the node runtime does) -> 1004; the send timeout
 *   (1005) likewise only when the platform reports one;
 * - the platform aborting the exchange (the page going away) -> 1007.
 */
export class DioUtils implements DioClient {
  private static _instance: DioUtils | null = null;

  /** The shared client, created on first read with the settings of that moment. */
  static get instance(): DioUtils {
    if (!DioUtils._instance) DioUtils._instance = new DioUtils(pending);
    return DioUtils._instance;
  }

  readonly baseUrl: string;
  readonly connectTimeout: number;
  readonly sendTimeout: number;
  readonly receiveTimeout: number;
  private readonly interceptors: Interceptor[];
  private readonly decoder: Decoder;

  constructor(options: ClientOptions = {}) {
    this.baseUrl = options.baseUrl ?? config.baseUrl;
    this.connectTimeout = options.connectTimeout ?? DEFAULT_TIMEOUTS.connectTimeout;
    this.sendTimeout = options.sendTimeout ?? DEFAULT_TIMEOUTS.sendTimeout;
    this.receiveTimeout = options.receiveTimeout ?? DEFAULT_TIMEOUTS.receiveTimeout;
    this.interceptors = [...(options.interceptors ?? [])];
    this.decoder = options.decoder ?? defaultDecoder();
  }

  async requestNetwork<T = unknown>(path: string, options: RequestOptions<T> = {}): Promise<RequestResult> {
    const answer = await this.exchange(path, options.params);
    if (answer instanceof NetError) {
      this.failed(answer.code, answer.msg, options.onError);
      return answer;
    }
    const envelope = await this.readAnswer(answer, options.type as AnyDataType | undefined);
    if (envelope.code === OK_CODE) {
      options.onSuccess?.(envelope.data as T | null);
      return undefined;
    }
    this.failed(envelope.code, envelope.msg, options.onError);
    return envelope;
  }

  /** The error path: an absent code becomes 9999 with its own message. */
  private failed(code: number | undefined, msg: string, onError?: (code: number, msg: string) => void): void {
    const finalCode = code ?? ExceptionHandle.unknownError;
    const finalMsg = code === undefined ? ExceptionHandle.messages[finalCode] : msg;
    Log.d('接口请求异常： code: ' + finalCode + ', msg: ' + finalMsg);
    onError?.(finalCode, finalMsg);
  }

  /** Sends the request and reads the whole body as it arrives; a failed exchange gives its `NetError`. */
  private async exchange(path: string, params: RequestOptions<unknown>['params']): Promise<AnswerBody | NetError> {
    try {
      const headers: Record<string, string> = {};
      for (const interceptor of this.interceptors) await interceptor.onRequest({ path, headers });
      let body: BodyInit | undefined;
      if (params instanceof FormData) body = params;
      else if (params !== undefined) {
        body = JSON.stringify(params);
        headers['Content-Type'] = 'application/json';
      }
      const firstWait = this.receiveTimeout + (params instanceof FormData ? this.sendTimeout : 0);
      return await this.transfer(this.baseUrl + path, { method: 'POST', headers, body }, firstWait);
    } catch (e) {
      const error = ExceptionHandle.handleException(e);
      if (e instanceof RequestFailure && e.kind === 'cancel') Log.d('取消请求接口： ' + path);
      return error;
    }
  }

  /** The body as text, read piece by piece (or, declared long, its Blob). */
  private async transfer(url: string, init: RequestInit, firstWait: number): Promise<AnswerBody> {
    const abort = new AbortController();
    const deadline: { timer?: ReturnType<typeof setTimeout>; fired?: FailureKind } = {};
    const arm = (ms: number) => {
      clearTimeout(deadline.timer);
      deadline.timer = setTimeout(() => {
        deadline.fired = 'receiveTimeout';
        abort.abort();
      }, ms);
    };
    try {
      arm(firstWait);
      const response = await fetch(url, { ...init, signal: abort.signal });
      if (!response.body) return '';
      const declared = Number(response.headers.get('content-length'));
      if (this.decoder.fromBlob && declared > DECLARED_LONG_BYTES) {
        arm(this.receiveTimeout * (1 + Math.ceil(declared / BYTES_PER_RECEIVE_TIMEOUT)));
        return await response.blob();
      }
      const reader = response.body.getReader();
      const utf8 = new TextDecoder();
      let text = '';
      for (;;) {
        arm(this.receiveTimeout);
        const { done, value } = await reader.read();
        if (done) break;
        text += utf8.decode(value, { stream: true });
      }
      return text + utf8.decode();
    } catch (e) {
      if (deadline.fired) throw new RequestFailure(deadline.fired, e);
      throw classifyTransport(e);
    } finally {
      clearTimeout(deadline.timer);
    }
  }

  /**
   * Decodes the body and builds the envelope; any fault gives code 1001. A long answer is decoded
   * off the UI thread (a body declared long goes there as a Blob, without becoming text here) and
   * its data converted in slices.
   */
  private async readAnswer(body: AnswerBody, type: AnyDataType | undefined): Promise<BaseEntity<unknown>> {
    try {
      if (body instanceof Blob && this.decoder.fromBlob) {
        Log.d('isCompute:true');
        return await longEnvelopeOf(await this.decoder.fromBlob(body), type);
      }
      const text = body instanceof Blob ? await body.text() : body;
      const long = text.length > IN_PLACE_LIMIT;
      Log.d('isCompute:' + long);
      return long ? await longEnvelopeOf(await this.decoder(text), type) : envelopeOf(parseData(text), type);
    } catch (e) {
      Log.d('数据解析失败： ' + String(e));
      return new BaseEntity(PARSE_ERROR, ExceptionHandle.messages[PARSE_ERROR]);
    }
  }
}

function classifyTransport(e: unknown): RequestFailure {
  if (e instanceof DOMException && e.name === 'AbortError') return new RequestFailure('cancel', e);
  const timedOut = [e, (e as { cause?: unknown })?.cause].some((x) => {
    const code = (x as { code?: unknown } | null)?.code;
    return code === 'UND_ERR_CONNECT_TIMEOUT' || code === 'ETIMEDOUT';
  });
  if (timedOut) return new RequestFailure('connectTimeout', e);
  // A rejected fetch is a network-level failure; the browser says no more than that.
  const cause = (e as { cause?: unknown })?.cause ?? new SocketError(e instanceof Error ? e.message : String(e));
  return new RequestFailure('connectionError', cause);
}

/** The envelope's "code" (an integer or absent) and "msg" (text), checked before "data" is read. */
function envelopeHead(map: Record<string, unknown>): { code: number | undefined; msg: string } {
  const code = map.code ?? undefined;
  if (code !== undefined && !(typeof code === 'number' && Number.isInteger(code)))
    throw new FormatError('"code" is not an integer');
  if (typeof map.msg !== 'string') throw new FormatError('"msg" is missing or not text');
  return { code, msg: map.msg };
}

/** The envelope of a short answer; "data" is converted only when present. */
function envelopeOf(map: Record<string, unknown>, type: AnyDataType | undefined): BaseEntity<unknown> {
  const { code, msg } = envelopeHead(map);
  return new BaseEntity(code, msg, Object.hasOwn(map, 'data') ? convertData(map.data, type) : null);
}

/** The envelope of a long answer: as `envelopeOf`, with long lists of entities built in slices. */
async function longEnvelopeOf(
  map: Record<string, unknown>,
  type: AnyDataType | undefined,
): Promise<BaseEntity<unknown>> {
  const { code, msg } = envelopeHead(map);
  if (!Object.hasOwn(map, 'data')) return new BaseEntity(code, msg, null);
  const data = map.data;
  const sliced = data !== null && data !== undefined && type !== undefined && typeof type !== 'string';
  return new BaseEntity(code, msg, sliced ? await convertInSlices(data, type) : convertData(data, type));
}

function convertData(data: unknown, type: AnyDataType | undefined): unknown {
  if (data === null || data === undefined) return null;
  if (type === undefined || type === 'any' || type === 'map') return data;
  if (type === 'string') return textForm(data);
  return JsonConvert.fromJsonAsT(data, type);
}
