import type { DataType } from '../entities/DataType';
import type { BaseEntity, NetError } from './BaseEntity';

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
