import { StateType } from '../../components/StateType';
import { BoundDevicesEntity } from '../../entities/BoundDevicesEntity';
import { BaseEntity } from '../../net/BaseEntity';
import { type DioClient, DioUtils, type RequestResult } from '../../net/DioUtils';
import { ExceptionHandle } from '../../net/ExceptionHandle';
import type { LoginInfo } from '../../scope/LoginInfo';
import type { DeviceProvider } from './DeviceProvider';

/**
 * Requests the home list and hands a successful answer to the app-wide device list (an absent answer
 * or list counts as empty); a failure is left to `onError` or to the caller's `doNet`.
 */
export function reloadDeviceList(
  provider: DeviceProvider,
  client: DioClient = DioUtils.instance,
  onError?: (code: number, msg: string) => void,
): Promise<RequestResult> {
  return client.requestNetwork<BoundDevicesEntity>('app/home/deviceList', {
    type: BoundDevicesEntity,
    onSuccess: (data) => provider.setDeviceList(data?.deviceList),
    onError,
  });
}

/**
 * Reloads the home list for the home page: the answer replaces the rows; a failure shows the offline
 * placeholder and keeps the rows already shown; code 401 ends the session.
 *
 * Resolves with the message of a failure while tiles stay on screen: the placeholder is not shown
 * then, so the caller tells the user in another way. Nothing otherwise.
 */
export async function refreshDeviceList(
  provider: DeviceProvider,
  loginInfo: LoginInfo,
  client: DioClient = DioUtils.instance,
): Promise<string | undefined> {
  let unseen: string | undefined;
  const result = await reloadDeviceList(provider, client, (code, msg) => {
    provider.setStateType(StateType.network);
    if (!provider.isEmpty && code !== 401 && code !== ExceptionHandle.cancelError) unseen = msg;
  });
  if (result instanceof BaseEntity && result.code === 401) await loginInfo.logout();
  return unseen;
}
