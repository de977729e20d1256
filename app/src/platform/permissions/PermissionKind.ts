/** The permission kinds the app asks for. */
export enum PermissionKind {
  camera = 'camera',
  locationWhenInUse = 'locationWhenInUse',
  photos = 'photos',
  storage = 'storage',
  notification = 'notification',
  bluetoothScan = 'bluetoothScan',
}

/** The platform's answers; only granted counts as granted. */
export enum PermissionStatus {
  granted = 'granted',
  denied = 'denied',
  permanentlyDenied = 'permanentlyDenied',
  restricted = 'restricted',
}

const NAMES: Partial<Record<PermissionKind, [name: string, tail: string]>> = {
  [PermissionKind.photos]: ['相册权限', '，因此需要开启您的相册权限'],
  [PermissionKind.locationWhenInUse]: ['位置权限', '，因此需要开启您的位置权限'],
  [PermissionKind.bluetoothScan]: ['蓝牙权限', '，因此需要开启您的蓝牙扫描权限'],
  [PermissionKind.storage]: ['外部存储权限', '，因此需要开启您的外部存储权限'],
  [PermissionKind.camera]: ['相机权限', '，因此需要开启您的相机权限'],
  [PermissionKind.notification]: ['通知权限', '，因此需要开启您的通知权限'],
};

/** Display names and explanation texts of the permission kinds. */
export const SorelPermission = {
  permissionName(kind: PermissionKind): string | undefined {
    return NAMES[kind]?.[0];
  },
  /** "由于" + the caller's reason + the kind's tail; nothing for a kind without texts. */
  permissionDesc(kind: PermissionKind, reason: string): string | undefined {
    const tail = NAMES[kind]?.[1];
    return tail === undefined ? undefined : `由于${reason}${tail}`;
  },
};
