import type { ShareUserInfoList } from '../../entities/ShareUserInfoEntity';
import { DeviceShareUserInfo } from '../house/models';
import { RowsProvider } from './RowsProvider';

/** The users one device is shared with. */
export class DeviceShareUserProvider extends RowsProvider<ShareUserInfoList, DeviceShareUserInfo> {
  protected build(record: ShareUserInfoList): DeviceShareUserInfo {
    return DeviceShareUserInfo.fromDeviceUser(record);
  }
}
