import { DeviceProductModel } from '../../device/DeviceProductModel';

/** One family row. */
export class FamilyInfo {
  constructor(
    public id: number,
    public familyName: string,
    public deviceCount: number,
    public userCount: number,
    public isAdmin: boolean,
  ) {}
}

/** A device row of a family or of the share lists. */
export class DeviceShareInfo extends DeviceProductModel {
  constructor(
    deviceId: string,
    productId: string,
    public deviceName?: string,
    public shareCount?: string,
    public deviceType?: string,
  ) {
    super(deviceId, productId);
  }

  imageByDeviceType(): string {
    return this.deviceType === '2' ? 'home/bxx' : 'home/jtmspro';
  }

  sharedTip(): string {
    return this.shareCount == null || this.shareCount === '0' ? '未共享' : `共享${this.shareCount}次`;
  }
}

/** One user row of a family or of a shared device. */
export class DeviceShareUserInfo {
  constructor(
    public userId: string,
    public username?: string,
    public account?: string,
    public headPic?: string,
    public isAdmin = false,
  ) {}
}

export class DeviceViewInfo {
  constructor(
    public title: string,
    public pickMode: boolean,
    public id: number,
    public devices: DeviceShareInfo[],
  ) {}
}

export class ShareViewInfo {
  constructor(
    public id: number,
    public users: DeviceShareUserInfo[],
  ) {}
}
