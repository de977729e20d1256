/** Kinds of a failed HTTP exchange. */
export type FailureKind =
  | 'connectTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'cancel'
  | 'badCertificate'
  | 'badResponse'
  | 'connectionError'
  | 'unknown';

/** An exchange that did not complete; `cause` is what the platform reported. */
export class RequestFailure extends Error {
  override name = 'RequestFailure';
  constructor(
    readonly kind: FailureKind,
    override readonly cause?: unknown,
  ) {
    super(`${kind}${cause instanceof Error ? `: ${cause.message}` : ''}`);
  }
}

/** Malformed data (an answer that is not the JSON object it should be). */
export class FormatError extends Error {
  override name = 'FormatError';
}

/** The peer broke the HTTP protocol. */
export class HttpProtocolError extends Error {
  override name = 'HttpProtocolError';
}

/** No network, host unreachable, connection refused or reset. */
export class SocketError extends Error {
  override name = 'SocketError';
}
