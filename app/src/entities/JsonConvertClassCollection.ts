import { BoundDevice, BoundDevicesEntity } from './BoundDevicesEntity';
import { CodeRandEntity } from './CodeRandEntity';
import type { EntityClass } from './DataType';
import { DeviceEntity, DeviceProduct, StateInfo } from './DeviceEntity';
import { DeviceLogEntity, DeviceLogList } from './DeviceLogEntity';
import { DeviceShareInfoDeviceList, DeviceShareInfoEntity } from './DeviceShareInfoEntity';
import { FamilyEntity } from './FamilyEntity';
import { KeysEntity, KeysList } from './KeysEntity';
import { MemberDetailEntity, MemberDetailKeys } from './MemberDetailEntity';
import { MemberEntity, MemberList } from './MemberEntity';
import { NetInfoEntity, NetInfoWifi, NetInfoWifiModule } from './NetInfoEntity';
import { OfflinePwdEntity, OfflinePwdInfo } from './OfflinePwdEntity';
import { ProductDetailEntity } from './ProductDetailEntity';
import { ShareUserInfoEntity, ShareUserInfoList } from './ShareUserInfoEntity';
import { TempPwdEntity } from './TempPwdEntity';
import { TempPwdListEntity } from './TempPwdListEntity';
import { TestBatch, TestBatchProduct, TestEntity, TestTestLog, TestTestLogResult } from './TestEntity';
import { UserInfoEntity, UserInfoUserInfo } from './UserInfoEntity';

/**
 * Every entity by its type name. The order is also the order in which list answers try the
 * entity types.
 */
export const JsonConvertClassCollection: ReadonlyArray<readonly [string, EntityClass<unknown>]> = [
  ['NetInfoEntity', NetInfoEntity],
  ['NetInfoWifi', NetInfoWifi],
  ['NetInfoWifiModule', NetInfoWifiModule],
  ['DeviceEntity', DeviceEntity],
  ['DeviceProduct', DeviceProduct],
  ['StateInfo', StateInfo],
  ['DeviceLogEntity', DeviceLogEntity],
  ['DeviceLogList', DeviceLogList],
  ['DeviceShareInfoEntity', DeviceShareInfoEntity],
  ['DeviceShareInfoDeviceList', DeviceShareInfoDeviceList],
  ['FamilyEntity', FamilyEntity],
  ['KeysEntity', KeysEntity],
  ['KeysList', KeysList],
  ['MemberDetailEntity', MemberDetailEntity],
  ['MemberDetailKeys', MemberDetailKeys],
  ['MemberEntity', MemberEntity],
  ['MemberList', MemberList],
  ['OfflinePwdEntity', OfflinePwdEntity],
  ['OfflinePwdInfo', OfflinePwdInfo],
  ['ProductDetailEntity', ProductDetailEntity],
  ['ShareUserInfoEntity', ShareUserInfoEntity],
  ['ShareUserInfoList', ShareUserInfoList],
  ['TempPwdEntity', TempPwdEntity],
  ['TempPwdListEntity', TempPwdListEntity],
  ['BoundDevicesEntity', BoundDevicesEntity],
  ['BoundDevice', BoundDevice],
  ['TestEntity', TestEntity],
  ['TestTestLog', TestTestLog],
  ['TestTestLogResult', TestTestLogResult],
  ['TestBatch', TestBatch],
  ['TestBatchProduct', TestBatchProduct],
  ['UserInfoEntity', UserInfoEntity],
  ['UserInfoUserInfo', UserInfoUserInfo],
  ['CodeRandEntity', CodeRandEntity],
];
