import { type Envelope, OK_CODE } from '@norvale/protocol';

export { Codes, type Envelope } from '@norvale/protocol';

export function ok<T>(data?: T, msg = '操作成功'): Envelope<T> {
  return data === undefined ? { code: OK_CODE, msg } : { code: OK_CODE, msg, data };
}

export function fail(code: number, msg: string): Envelope<never> {
  return { code, msg };
}

/** Thrown by a handler to refuse a request with a service code. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}
