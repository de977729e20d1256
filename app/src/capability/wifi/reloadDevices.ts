import { BoundDevicesEntity } from '../../entities/BoundDevicesEntity';
import { DioUtils, type RequestResult } from '../../net/DioUtils';
import type { DeviceProvider } from '../../pages/home/DeviceProvider';

/** Requests the home list and hands a successful answer to the app-wide device list. */
export function reloadDeviceList(provider: DeviceProvider): Promise<RequestResult> {
  return DioUtils.instance.requestNetwork<BoundDevicesEntity>('app/home/deviceList', {
    type: BoundDevicesEntity,
    onSuccess: (data) =>
      provider.setDeviceList(
        (data?.deviceList ?? []).map((d) => ({
          deviceType: d.deviceType ?? undefined,
          deviceId: d.deviceId ?? undefined,
          productId: d.productId ?? undefined,
          deviceName: d.deviceName ?? undefined,
        })),
      ),
  });
}
