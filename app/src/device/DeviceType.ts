/** A product family offered on the add-device page. */
export class DeviceType {
  constructor(
    readonly name: string,
    readonly description: string,
  ) {}

  /** Image asset of the family. */
  get typePic(): string {
    return this.name === '门锁' ? 'home/jtmspro' : 'home/bxx';
  }

  static readonly lock = new DeviceType('门锁', '离线');
  static readonly box = new DeviceType('保密柜', '蓝牙+WIFI');

  /** The families the add-device page offers, in order. */
  static readonly all: readonly DeviceType[] = [DeviceType.lock, DeviceType.box];
}

/** Image asset of a device or product by its type code ("1" or 1 is the door lock). */
export function deviceImageOf(type: string | number | null | undefined): string {
  return type === '1' || type === 1 ? 'home/jtmspro' : 'home/bxx';
}
