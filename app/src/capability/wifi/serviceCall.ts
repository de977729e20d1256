import type { BodyOf, Endpoint } from '@norvale/protocol';
import { type BodyFor, call, type SessionHost, signOutIfExpired } from '../../api/call';
import type { ServiceAnswer } from './WifiConnectSession';

/**
 * A call without progress dialog: the answer's "data" as the service sent it. A 401 answer ends the
 * login session while the calling screen is shown.
 */
export async function serviceCall<E extends Endpoint<unknown, unknown>>(
  ep: E,
  params: BodyOf<E>,
  host: SessionHost,
): Promise<ServiceAnswer> {
  const reply = await call(ep, params as BodyFor<E>);
  if (reply.failure === undefined) return { ok: true, data: reply.data };
  void signOutIfExpired(reply.failure, host);
  return { ok: false };
}
