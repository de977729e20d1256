import { signOutIfExpired } from '../../api/call';
import { deviceApi } from '../../api/device';
import { StateType } from '../../components/StateType';
import type { DioClient, RequestResult } from '../../net/DioUtils';
import { ExceptionHandle } from '../../net/ExceptionHandle';
import type { LoginInfo } from '../../scope/LoginInfo';
import type { DeviceProvider } from './DeviceProvider';

/**
 * Requests the home list and hands a successful answer to the app-wide device list (an absent answer
 * or list counts as empty); a failure is left to `onError` or to the caller's `doNet`.
 */
export async function reloadDeviceList(
  provider: DeviceProvider,
  client?: DioClient,
  onError?: (code: number, msg: string) => void,
): Promise<RequestResult> {
  const { failure, data, error } = await deviceApi.homeList(client);
  if (failure === undefined) provider.setDeviceList(data?.deviceList);
  else if (error) onError?.(error.code, error.msg);
  return failure;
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
  client?: DioClient,
): Promise<string | undefined> {
  let unseen: string | undefined;
  const result = await reloadDeviceList(provider, client, (code, msg) => {
    provider.setStateType(StateType.network);
    if (!provider.isEmpty && code !== 401 && code !== ExceptionHandle.cancelError) unseen = msg;
  });
  await signOutIfExpired(result, { isShown: () => true, loginInfo });
  return unseen;
}
