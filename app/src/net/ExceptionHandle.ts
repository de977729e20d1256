/*
 * Turns any caught value into a `NetError` holding a numeric code and a message for the user. A
 * `RequestFailure` is sorted by its kind first; kinds that don't settle the code, and values that
 * are no request failure, are sorted by searching the chain of causes. The categories are tested
 * in a fixed order, so the category decides and not how deep an error sits.
 */
import { Log } from '../core/log';
import { NetError } from './BaseEntity';
import { FormatError, HttpProtocolError, RequestFailure, SocketError } from './errors';

/**
 * System and undici error codes that count as a network failure; a code outside the set ends as
 * 9999 unless an error class or the `HPE_` prefix places it.
 */
const socketCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EPIPE',
  'EADDRNOTAVAIL',
  'UND_ERR_SOCKET',
  'UND_ERR_CLOSED',
]);

/**
 * Accepts null and undefined as well; a numeric `code` is dropped, so callers can use string
 * operations on the result.
 */
function codeOf(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

/** The error and its causes, outermost first (including the parts of an aggregate error). */
function causeChain(error: unknown): unknown[] {
  const chain: unknown[] = [];
  const queue = [error];
  while (queue.length > 0 && chain.length < 16) {
    const e = queue.shift();
    // Skipping entries already in the chain ends the walk when an error is, directly or through
    // others, its own cause.
    if (e === undefined || e === null || chain.includes(e)) continue;
    chain.push(e);
    if (e instanceof AggregateError) queue.push(...e.errors);
    if (e instanceof Error && 'cause' in e) queue.push(e.cause);
  }
  return chain;
}

/** The error codes of failed calls and their messages. */
export class ExceptionHandle {
  static readonly success = 0;
  static readonly netError = 1000;
  static readonly parseError = 1001;
  static readonly socketError = 1002;
  static readonly httpError = 1003;
  static readonly connectTimeoutError = 1004;
  static readonly sendTimeoutError = 1005;
  static readonly receiveTimeoutError = 1006;
  static readonly cancelError = 1007;
  static readonly unknownError = 9999;

  static readonly messages: Readonly<Record<number, string>> = {
    1000: '网络异常，请检查你的网络！',
    1001: '数据解析错误！',
    1002: '网络异常，请检查你的网络！',
    1003: '服务器异常，请稍后重试！',
    1004: '连接超时！',
    1005: '请求超时！',
    1006: '响应超时！',
    1007: '取消请求',
    9999: '未知异常',
  };

  static error(code: number): NetError {
    // A code without a text, such as 0, keeps its number but takes the message of 9999.
    return new NetError(code, ExceptionHandle.messages[code] ?? ExceptionHandle.messages[9999]);
  }

  /** Classifies a failed exchange (or any other error) into its code and message. */
  static handleException(error: unknown): NetError {
    Log.d(String(error));
    if (error instanceof RequestFailure) {
      switch (error.kind) {
        case 'connectTimeout':
          return ExceptionHandle.error(ExceptionHandle.connectTimeoutError);
        case 'sendTimeout':
          return ExceptionHandle.error(ExceptionHandle.sendTimeoutError);
        case 'receiveTimeout':
          return ExceptionHandle.error(ExceptionHandle.receiveTimeoutError);
        case 'cancel':
          return ExceptionHandle.error(ExceptionHandle.cancelError);
        case 'unknown':
          return ExceptionHandle.error(ExceptionHandle.unknownError);
        default:
          // The cause is passed on, not the failure itself, so a failure without a cause yields an
          // empty chain and thus 9999.
          return ExceptionHandle.error(ExceptionHandle.causeCode(error.cause));
      }
    }
    return ExceptionHandle.error(ExceptionHandle.causeCode(error));
  }

  /** The code of an underlying cause: malformed data, then the HTTP protocol, then the socket. */
  private static causeCode(cause: unknown): number {
    const chain = causeChain(cause);
    // Runs over the whole chain before the socket is considered: a `FormatError` caused by a
    // `SocketError` gives 1001.
    if (chain.some((e) => e instanceof FormatError || e instanceof SyntaxError)) return ExceptionHandle.parseError;
    if (chain.some((e) => e instanceof HttpProtocolError || codeOf(e)?.startsWith('HPE_')))
      return ExceptionHandle.httpError;
    if (chain.some((e) => e instanceof SocketError || socketCodes.has(codeOf(e) ?? '')))
      return ExceptionHandle.socketError;
    return ExceptionHandle.unknownError;
  }
}
