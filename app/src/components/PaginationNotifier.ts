import { ChangeNotifier } from '../core/ChangeNotifier';

/**
 * Base of every paginated list holder: `page` is the last page loaded (from 1), `size` the page
 * size, `hasMore` whether another page may follow. Subclasses give `size`, convert the answer rows
 * in their `addData` and hand them to `applyPage`.
 */
export abstract class PaginationNotifier<R> extends ChangeNotifier {
  page = 1;
  hasMore = false;
  /** The rows loaded so far, in order. */
  rows: R[] = [];

  constructor(readonly size: number) {
    super();
  }

  /** The page to ask for: the next one for `more`, else the first. */
  pageFor(more: boolean): number {
    return more ? this.page + 1 : 1;
  }

  /**
   * Applies one answer: no answer -> no further page, rows and page stay; a next page -> page+1;
   * a refresh -> rows cleared, page 1. A further page may exist exactly when the answer held a
   * non-zero multiple of `size` rows. Converted rows are appended and listeners told.
   */
  protected applyPage<A>(answer: readonly A[] | null | undefined, more: boolean, convert: (row: A) => R): void {
    if (answer == null) {
      this.hasMore = false;
      this.notifyListeners();
      return;
    }
    if (more) this.page += 1;
    else {
      this.rows = [];
      this.page = 1;
    }
    this.hasMore = answer.length > 0 && answer.length % this.size === 0;
    this.rows = [...this.rows, ...answer.map(convert)];
    this.notifyListeners();
  }
}
