import { StateType } from '../../components/StateType';
import { BoundDevicesEntity } from '../../entities/BoundDevicesEntity';
import { BaseEntity } from '../../net/BaseEntity';
import { type DioClient, DioUtils } from '../../net/DioUtils';
import type { LoginInfo } from '../../scope/LoginInfo';
import type { DeviceProvider } from './DeviceProvider';

/**
 * Reloads the home list: the answer replaces the rows (an absent answer or list counts as empty);
 * a failure shows the offline placeholder and keeps the rows already shown; code 401 ends the session.
 */
export async function refreshDeviceList(
  provider: DeviceProvider,
  loginInfo: LoginInfo,
  client: DioClient = DioUtils.instance,
): Promise<void> {
  const result = await client.requestNetwork<BoundDevicesEntity>('app/home/deviceList', {
    type: BoundDevicesEntity,
    onSuccess: (data) => provider.setDeviceList(data?.deviceList),
    onError: () => provider.setStateType(StateType.network),
  });
  if (result instanceof BaseEntity && result.code === 401) await loginInfo.logout();
}
