/*
 * Checks how row models are built from service records and which texts and images they yield.
 * Records pass through the entities' fromJson first, so the cases cover the path from raw JSON to
 * finished row.
 */
import { describe, expect, it } from 'vitest';
import { BoundDevice } from '../../entities/BoundDevicesEntity';
import { DeviceShareInfoDeviceList } from '../../entities/DeviceShareInfoEntity';
import { ShareUserInfoList } from '../../entities/ShareUserInfoEntity';
import { DeviceShareInfo, DeviceShareUserInfo, rowsOf } from './models';

describe('DeviceShareInfo', () => {
  // Only a missing count and '0' read as not shared; any other text is put into the phrase as it
  // is, which is why an empty string gives '共享次'.
  it.each([
    [undefined, '未共享'],
    ['0', '未共享'],
    ['1', '共享1次'],
    ['12', '共享12次'],
    ['', '共享次'],
  ])('shareCount %j reads %s', (count, tip) => {
    expect(new DeviceShareInfo('d', '1', '盒', count).sharedTip()).toBe(tip);
  });

  it.each([
    ['2', 'home/bxx'],
    ['1', 'home/jtmspro'],
    [undefined, 'home/jtmspro'],
  ])('device type %j shows %s', (type, image) => {
    expect(new DeviceShareInfo('d', '1', '盒', undefined, type).imageByDeviceType()).toBe(image);
  });

  // KB2 has no productId, so its builder returns undefined and rowsOf leaves it out, turning two
  // records into one row.
  it('is built from device records only when both ids are there; share counts only from the share list', () => {
    const bound = [
      BoundDevice.fromJson({ deviceId: 'KB1', productId: '3', deviceName: '客厅', deviceType: '2' }),
      BoundDevice.fromJson({ deviceId: 'KB2' }),
    ];
    expect(rowsOf(bound, DeviceShareInfo.fromBoundDevice)).toEqual([
      new DeviceShareInfo('KB1', '3', '客厅', undefined, '2'),
    ]);
    const shared = DeviceShareInfo.fromShareList(
      DeviceShareInfoDeviceList.fromJson({ deviceId: 'KB1', productId: 3, shareCount: 2 }),
    );
    expect(shared?.sharedTip()).toBe('共享2次');
    expect(shared?.deviceName).toBeUndefined();
  });
});

describe('DeviceShareUserInfo', () => {
  // The id and userId differ on purpose: the two builders below read the same record, and the
  // expected value shows which field each one takes.
  const record = ShareUserInfoList.fromJson({
    id: '41',
    userId: 'u-9',
    username: '体验用户',
    account: '139',
    admin: 1,
  });

  it('a family member is removed by its row id and keeps the admin flag', () => {
    expect(DeviceShareUserInfo.fromFamilyUser(record)).toEqual(
      new DeviceShareUserInfo('41', '体验用户', '139', undefined, true),
    );
  });

  // The record says admin 1, yet the result is false, since fromDeviceUser passes no flag and the
  // constructor's default applies.
  it('a device user is removed by its user id and never administers', () => {
    expect(DeviceShareUserInfo.fromDeviceUser(record)).toEqual(
      new DeviceShareUserInfo('u-9', '体验用户', '139', undefined, false),
    );
  });
});
