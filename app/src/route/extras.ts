import type { KeyType } from '../capability/member/KeyType';
import { DeviceProductModel } from '../device/DeviceProductModel';

/** Title and address for the web page screen. */
export class WebViewEntity {
  constructor(
    public title: string,
    public url: string,
  ) {}
}

/** Pictures for the full-screen gallery and the one to show first. */
export class PicsIndex {
  constructor(
    public index: number,
    public pics: string[],
  ) {}
}

/** Device facts handed to the device information screen. */
export class DeviceInfo {
  constructor(
    public deviceId?: string,
    public productId?: string,
    public deviceType?: string,
    public timezone?: string,
    public power?: string,
    public createTime?: string,
    public deviceName?: string,
  ) {}
}

/** One unlock key as the key screens hand it around. */
export class KeyInfo {
  constructor(
    public id: string,
    public name: string,
    public force: boolean,
  ) {}
}

/** A device plus the kind of key to pick (the key picker). */
export class KeyDeviceProductModel extends DeviceProductModel {
  constructor(
    deviceId: string,
    productId: string,
    public keyType: KeyType,
  ) {
    super(deviceId, productId);
  }
}

/** A member with its keys by kind: the kind's `label` to its keys, in insertion order. */
export class KeyDetailModel extends DeviceProductModel {
  constructor(
    deviceId: string,
    productId: string,
    public id: string,
    public name: string,
    public map: Map<string, KeyInfo[]> = new Map(),
  ) {
    super(deviceId, productId);
  }

  /** The same member with a copy of the key lists (the form edits the copy). */
  copy(): KeyDetailModel {
    const map = new Map([...this.map].map(([k, v]): [string, KeyInfo[]] => [k, [...v]]));
    return new KeyDetailModel(this.deviceId, this.productId, this.id, this.name, map);
  }
}

export { DeviceProductModel };
