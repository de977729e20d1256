import { ChangeNotifier } from '../../core/ChangeNotifier';

/** One found device: its product name and type code (0 when the service sent none). */
export class ProductDetailInfo {
  constructor(
    readonly productName: string,
    readonly deviceType: number,
  ) {}
}

/** The devices found while the add-device page is open, in the order their answers arrived. */
export class ProductDetailProvider extends ChangeNotifier {
  readonly list: ProductDetailInfo[] = [];

  addData(info: ProductDetailInfo): void {
    this.list.push(info);
    this.notifyListeners();
  }
}
