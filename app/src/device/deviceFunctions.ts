import { CAPABILITIES, type Capability } from '@norvale/protocol';
import type { PushExtra, RouteName } from '../route/routeTypes';
import type { DeviceProductModel } from './DeviceProductModel';
import type { LockProduct } from './Product';

/** The routes a device function opens, each taking the device's `DeviceProductModel`. */
type DeviceRoute = {
  [N in RouteName]: undefined extends PushExtra<N> ? never : DeviceProductModel extends PushExtra<N> ? N : never;
}[RouteName];

export type TileIcon = 'lock' | 'info' | 'warning';

interface BoxTile {
  title: string;
  icon: TileIcon;
  /** The route pushed with a `DeviceProductModel`; absent for the one-time request. */
  route?: DeviceRoute;
}

interface SettingEntry {
  label: string;
  route: DeviceRoute;
}

/** What the app shows for one capability: a tile on the box page, an entry under "功能设置". */
interface DeviceFunction {
  capability: Capability;
  tile?: BoxTile;
  setting?: SettingEntry;
}

/** The device functions in page order (tiles and settings entries keep this order). */
const DEVICE_FUNCTIONS: readonly DeviceFunction[] = [
  {
    capability: 'oneTimePassword',
    tile: { title: '一次性密码', icon: 'lock' },
    setting: { label: '设置管理员密码', route: '/oneTimePwdAdmin' },
  },
  {
    capability: 'offlinePassword',
    tile: { title: '离线密码', icon: 'lock', route: '/createOffPwd' },
    setting: { label: '离线密码', route: '/createOffPwd' },
  },
  { capability: 'tempPassword', tile: { title: '临时密码', icon: 'lock', route: '/createTempPwd' } },
  {
    capability: 'openLog',
    tile: { title: '门锁日志', icon: 'info', route: '/logs' },
    setting: { label: '开门日志', route: '/logs' },
  },
  {
    capability: 'warningLog',
    tile: { title: '告警记录', icon: 'warning', route: '/warns' },
    setting: { label: '告警日志', route: '/warns' },
  },
  { capability: 'operateLog', setting: { label: '操作日志', route: '/operates' } },
  { capability: 'keyUser', setting: { label: '成员管理', route: '/member' } },
];

function offered(p: LockProduct): DeviceFunction[] {
  return DEVICE_FUNCTIONS.filter((f) => p[CAPABILITIES[f.capability].flag]);
}

/** The function tiles a product offers, in page order. */
export function boxTiles(p: LockProduct): BoxTile[] {
  return offered(p).flatMap((f) => (f.tile ? [f.tile] : []));
}

/** The function settings a product offers, in the order they are listed. */
export function settingEntries(p: LockProduct): SettingEntry[] {
  return offered(p).flatMap((f) => (f.setting ? [f.setting] : []));
}
