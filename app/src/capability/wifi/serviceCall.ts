import { NetError } from '../../net/BaseEntity';
import { DioUtils } from '../../net/DioUtils';
import type { ServiceAnswer } from './WifiConnectSession';

/**
 * A call without progress dialog: the answer's "data" as the service sent it. A 401 answer ends the
 * login session while the calling screen is shown.
 */
export async function serviceCall(
  path: string,
  params: Record<string, unknown>,
  host: { isShown: () => boolean; loginInfo: { logout(): Promise<void> | void } },
): Promise<ServiceAnswer> {
  let data: unknown = null;
  const result = await DioUtils.instance.requestNetwork<unknown>(path, {
    params,
    type: 'map',
    onSuccess: (d) => {
      data = d;
    },
  });
  if (result === undefined) return { ok: true, data };
  if (!(result instanceof NetError) && result.code === 401 && host.isShown()) void host.loginInfo.logout();
  return { ok: false };
}
