import { afterEach, describe, expect, it, vi } from 'vitest';
import { PermissionKind, PermissionStatus, SorelPermission } from './PermissionKind';
import { type PermissionService, Permissions } from './PermissionService';
import { PrefixPermission } from './PrefixPermission';

function fakeSystem(status: PermissionStatus, answer: PermissionStatus) {
  return {
    status: vi.fn(async () => status),
    request: vi.fn(async () => answer),
    openAppSettings: vi.fn(async () => {}),
    openNotificationSettings: vi.fn(async () => {}),
  } satisfies PermissionService;
}

const realAsk = PrefixPermission.ask;
afterEach(() => {
  PrefixPermission.ask = realAsk;
  Permissions.use(null);
});

describe('PrefixPermission.requestCheckGrand', () => {
  it.each([
    // already granted: no dialog, the system is not asked
    ['granted', PermissionStatus.granted, 'refuse', PermissionStatus.denied, PermissionStatus.granted, false, false],
    // refused in the dialog: denied, the system is not asked
    ['refused', PermissionStatus.denied, 'refuse', PermissionStatus.granted, PermissionStatus.denied, true, false],
    // consent: the system's answer
    [
      'consent',
      PermissionStatus.denied,
      'consent',
      PermissionStatus.permanentlyDenied,
      PermissionStatus.permanentlyDenied,
      true,
      true,
    ],
    // dismissed without a button: the system is asked
    ['dismissed', PermissionStatus.denied, undefined, PermissionStatus.granted, PermissionStatus.granted, true, true],
  ] as const)('%s', async (_n, status, dialog, system, expected, dialogShown, systemAsked) => {
    const svc = fakeSystem(status, system);
    Permissions.use(svc);
    const ask = vi.fn(async () => dialog);
    PrefixPermission.ask = ask;
    expect(await PrefixPermission.requestCheckGrand(PermissionKind.storage, '设置头像需要访问您的相册')).toBe(expected);
    expect(ask).toHaveBeenCalledTimes(dialogShown ? 1 : 0);
    if (dialogShown)
      expect(ask).toHaveBeenCalledWith('外部存储权限', '由于设置头像需要访问您的相册，因此需要开启您的外部存储权限');
    expect(svc.request).toHaveBeenCalledTimes(systemAsked ? 1 : 0);
  });
});

describe('SorelPermission', () => {
  it.each([
    [PermissionKind.photos, '相册权限', '由于r，因此需要开启您的相册权限'],
    [PermissionKind.locationWhenInUse, '位置权限', '由于r，因此需要开启您的位置权限'],
    [PermissionKind.bluetoothScan, '蓝牙权限', '由于r，因此需要开启您的蓝牙扫描权限'],
    [PermissionKind.camera, '相机权限', '由于r，因此需要开启您的相机权限'],
    [PermissionKind.notification, '通知权限', '由于r，因此需要开启您的通知权限'],
  ])('%s is named %s', (kind, name, desc) => {
    expect(SorelPermission.permissionName(kind)).toBe(name);
    expect(SorelPermission.permissionDesc(kind, 'r')).toBe(desc);
  });
});
