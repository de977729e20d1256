import { DeviceProductModel } from '../../device/DeviceProductModel';
import type { BoundDevice } from '../../entities/BoundDevicesEntity';
import type { DeviceShareInfoDeviceList } from '../../entities/DeviceShareInfoEntity';
import type { FamilyEntity } from '../../entities/FamilyEntity';
import type { ShareUserInfoList } from '../../entities/ShareUserInfoEntity';

const orUndefined = (v: string | null | undefined): string | undefined => v ?? undefined;

/** One family row. The detail screen works on the same object the list holds, so a rename shows in both. */
export class FamilyInfo {
  constructor(
    public id: number,
    public familyName: string,
    public deviceCount: number,
    public userCount: number,
    public isAdmin: boolean,
  ) {}

  /** A row from a family record; an entry without an id gives nothing. */
  static fromEntity(e: FamilyEntity): FamilyInfo | undefined {
    if (e.id == null) return undefined;
    return new FamilyInfo(e.id, e.familyName ?? '', e.deviceCount ?? 0, e.userCount ?? 1, e.admin === 1);
  }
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

  /** A family device row from a bound device record; a record without its ids gives nothing. */
  static fromBoundDevice(d: BoundDevice): DeviceShareInfo | undefined {
    if (d.deviceId == null || d.productId == null) return undefined;
    return new DeviceShareInfo(
      d.deviceId,
      d.productId,
      orUndefined(d.deviceName),
      undefined,
      orUndefined(d.deviceType),
    );
  }

  /** A share list row with its share count; a record without its ids gives nothing. */
  static fromShareList(d: DeviceShareInfoDeviceList): DeviceShareInfo | undefined {
    if (d.deviceId == null || d.productId == null) return undefined;
    return new DeviceShareInfo(
      d.deviceId,
      d.productId,
      orUndefined(d.deviceName),
      orUndefined(d.shareCount),
      orUndefined(d.deviceType),
    );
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

  /** A family member: the removal takes the row's "id"; "admin" 1 marks the administrator. */
  static fromFamilyUser(r: ShareUserInfoList): DeviceShareUserInfo {
    return new DeviceShareUserInfo(
      r.id ?? '',
      orUndefined(r.username),
      orUndefined(r.account),
      orUndefined(r.headPic),
      r.admin === 1,
    );
  }

  /** A user of a shared device: the removal takes the row's "userId"; nobody administers a share. */
  static fromDeviceUser(r: ShareUserInfoList): DeviceShareUserInfo {
    return new DeviceShareUserInfo(
      r.userId ?? '',
      orUndefined(r.username),
      orUndefined(r.account),
      orUndefined(r.headPic),
    );
  }
}

/** What the family device list screen works on; `devices` is changed in place. */
export class DeviceViewInfo {
  constructor(
    public title: string,
    public pickMode: boolean,
    public id: number,
    public devices: DeviceShareInfo[],
  ) {}
}

/** What the family member list screen works on; `users` is changed in place. */
export class ShareViewInfo {
  constructor(
    public id: number,
    public users: DeviceShareUserInfo[],
  ) {}
}

/** Keeps the rows that could be built. */
export function rowsOf<A, R>(records: readonly A[] | null | undefined, build: (a: A) => R | undefined): R[] {
  const out: R[] = [];
  for (const a of records ?? []) {
    const r = build(a);
    if (r !== undefined) out.push(r);
  }
  return out;
}
