import { config } from '../config';
import type { DataType, EntityClass } from '../entities/DataType';
import type { Interceptor } from './AuthInterceptor';
import type { BaseEntity, NetError } from './BaseEntity';
import { BaseEntity as Envelope, NetError as TransportError } from './BaseEntity';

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

const settings = { baseUrl: '', interceptors: [] as Interceptor[] };

/** Sets the base address and interceptors before the client is first used. */
export function configDio(interceptors: Interceptor[]): void {
  settings.baseUrl = config.baseUrl;
  settings.interceptors = interceptors;
}

/** The one client of the service (a plain first form; the full client replaces it). */
export class DioUtils implements DioClient {
  private static _instance: DioUtils | null = null;
  static get instance(): DioUtils {
    if (!DioUtils._instance) DioUtils._instance = new DioUtils();
    return DioUtils._instance;
  }

  async requestNetwork<T = unknown>(path: string, options: RequestOptions<T> = {}): Promise<RequestResult> {
    const headers: Record<string, string> = {};
    for (const i of settings.interceptors) await i.onRequest({ path, headers });
    let body: BodyInit | undefined;
    if (options.params instanceof FormData) body = options.params;
    else if (options.params) {
      body = JSON.stringify(options.params);
      headers['content-type'] = 'application/json';
    }
    let text: string;
    try {
      const res = await fetch((settings.baseUrl || config.baseUrl) + path, { method: 'POST', headers, body });
      text = await res.text();
    } catch {
      const e = new TransportError(1002, '网络异常，请检查你的网络！');
      options.onError?.(e.code, e.msg);
      return e;
    }
    let env: Envelope<unknown>;
    try {
      const j = JSON.parse(text);
      if (typeof j.msg !== 'string' || (j.code !== undefined && !Number.isInteger(j.code))) throw new Error('bad');
      env = new Envelope(j.code, j.msg, j.data ?? null);
    } catch {
      env = new Envelope(1001, '数据解析错误！');
    }
    if (env.code === 0) {
      const t = options.type;
      let data: unknown = env.data;
      if (data != null && t && typeof t === 'object' && 'kind' in t)
        data = (data as Record<string, unknown>[]).map((x) => t.of.fromJson(x));
      else if (data != null && t && typeof t !== 'string')
        data = (t as EntityClass<unknown>).fromJson(data as Record<string, unknown>);
      else if (data != null && t === 'string') data = typeof data === 'string' ? data : JSON.stringify(data);
      options.onSuccess?.(data as T);
      return undefined;
    }
    const code = env.code ?? 9999;
    const msg = env.code === undefined ? '未知异常' : env.msg;
    options.onError?.(code, msg);
    return env;
  }
}
