import { ChangeNotifier } from '../../core/ChangeNotifier';

/** One found device: its product name and type code (0 when the service sent none). */
export class ProductDetailInfo {
  constructor(
    readonly productName: string,
    readonly deviceType: number,
    /** The peripheral that advertised it. */
    readonly deviceId = '',
  ) {}
}

/**
 * The devices found while the add-device page is open, one entry per device, in the order their
 * answers arrived (a box advertises over and over while it waits).
 */
export class ProductDetailProvider extends ChangeNotifier {
  readonly list: ProductDetailInfo[] = [];

  has(deviceId: string): boolean {
    return this.list.some((i) => i.deviceId === deviceId);
  }

  addData(info: ProductDetailInfo): void {
    if (this.has(info.deviceId)) return;
    this.list.push(info);
    this.notifyListeners();
  }
}
