import type { DeviceShareInfoDeviceList } from '../../entities/DeviceShareInfoEntity';
import { DeviceShareInfo } from '../house/models';
import { RowsProvider } from './RowsProvider';

/** The devices of the share list with their share counts. */
export class DevicesShareProvider extends RowsProvider<DeviceShareInfoDeviceList, DeviceShareInfo> {
  protected build(record: DeviceShareInfoDeviceList): DeviceShareInfo | undefined {
    return DeviceShareInfo.fromShareList(record);
  }
}
