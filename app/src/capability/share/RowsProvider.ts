import { ChangeNotifier } from '../../core/ChangeNotifier';
import { rowsOf } from '../house/models';

/** A list of rows built from the records of one answer; each screen has its own. */
export abstract class RowsProvider<A, R> extends ChangeNotifier {
  items: R[] = [];
  count = 0;

  protected abstract build(record: A): R | undefined;

  /** Replaces the rows with the given records; no list leaves everything as it was. */
  update(records: readonly A[] | null | undefined): void {
    if (records == null) return;
    this.items = rowsOf(records, (r) => this.build(r));
    this.count = this.items.length;
    this.notifyListeners();
  }
}
