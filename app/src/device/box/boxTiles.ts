import type { LockProduct } from '../Product';

export type TileIcon = 'lock' | 'info' | 'warning';

export interface BoxTile {
  title: string;
  icon: TileIcon;
  /** The route pushed with a `DeviceProductModel`; absent for the one-time request. */
  route?: string;
}

/** The function tiles a product offers, in page order. */
export function boxTiles(p: LockProduct): BoxTile[] {
  const all: [boolean, BoxTile][] = [
    [p.hasOneTimePassword, { title: '一次性密码', icon: 'lock' }],
    [p.hasOfflinePassword, { title: '离线密码', icon: 'lock', route: '/createOffPwd' }],
    [p.hasTempPassword, { title: '临时密码', icon: 'lock', route: '/createTempPwd' }],
    [p.hasOpenLog, { title: '门锁日志', icon: 'info', route: '/logs' }],
    [p.hasWarningLog, { title: '告警记录', icon: 'warning', route: '/warns' }],
  ];
  return all.filter(([on]) => on).map(([, t]) => t);
}
