/*
 * Feeds one table of errors through `ExceptionHandle.handleException` and compares the resulting
 * code and message. The rows cover failures decided by their kind alone, failures decided by what
 * lies in their cause chain, and values that are no request failure. The user-facing texts are
 * spelled out here, so changing a message in the handler has to be matched in this table.
 */
import { describe, expect, it } from 'vitest';
import { ExceptionHandle } from './ExceptionHandle';
import { FormatError, HttpProtocolError, RequestFailure, SocketError } from './errors';

/**
 * Gives a plain Error a string `code`, the property by which the handler recognises system and
 * parser errors that have no class of their own.
 */
const withCode = (code: string) => Object.assign(new Error(code), { code });

describe('classifying failures', () => {
  // The `SocketError` inside the `unknown` row would give 1002 if causes were read; 9999 shows
  // that this kind settles the code first.
  it.each([
    ['connect timeout', new RequestFailure('connectTimeout'), 1004, '连接超时！'],
    ['send timeout', new RequestFailure('sendTimeout'), 1005, '请求超时！'],
    ['receive timeout', new RequestFailure('receiveTimeout'), 1006, '响应超时！'],
    ['cancelled', new RequestFailure('cancel'), 1007, '取消请求'],
    ['unclassified kind', new RequestFailure('unknown', new SocketError('x')), 9999, '未知异常'],
    [
      'refused connection',
      new RequestFailure('connectionError', withCode('ECONNREFUSED')),
      1002,
      '网络异常，请检查你的网络！',
    ],
    [
      'refused on every address',
      new RequestFailure(
        'connectionError',
        new TypeError('fetch failed', { cause: new AggregateError([withCode('ECONNREFUSED')]) }),
      ),
      1002,
      '网络异常，请检查你的网络！',
    ],
    ['unknown host', new RequestFailure('connectionError', withCode('ENOTFOUND')), 1002, '网络异常，请检查你的网络！'],
    [
      'broken HTTP',
      new RequestFailure('badResponse', withCode('HPE_INVALID_CONSTANT')),
      1003,
      '服务器异常，请稍后重试！',
    ],
    [
      'protocol error',
      new RequestFailure('badCertificate', new HttpProtocolError('x')),
      1003,
      '服务器异常，请稍后重试！',
    ],
    [
      'malformed data first',
      new RequestFailure('badResponse', new FormatError('x', { cause: new SocketError('y') })),
      1001,
      '数据解析错误！',
    ],
    ['connection error of unknown cause', new RequestFailure('connectionError', new Error('odd')), 9999, '未知异常'],
    ['a format error outside a request', new SyntaxError('Unexpected token'), 1001, '数据解析错误！'],
    ['any other error', new Error('boom'), 9999, '未知异常'],
    ['not an error at all', 'text', 9999, '未知异常'],
  ])('%s', (_, error, code, msg) => {
    const e = ExceptionHandle.handleException(error);
    expect([e.code, e.msg]).toEqual([code, msg]);
  });
});
