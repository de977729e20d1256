import { PaginationNotifier } from '../../components/PaginationNotifier';
import type { FamilyEntity } from '../../entities/FamilyEntity';
import { FamilyInfo } from './models';

/** Stands in for an entry without an id while a page is applied; never kept. */
const NO_ID = new FamilyInfo(0, '', 0, 1, false);

/** The family list of one screen, loaded 50 at a time. */
export class FamilyProvider extends PaginationNotifier<FamilyInfo> {
  constructor() {
    super(50);
  }

  /** Applies one answer: `entries` null is a failed load-more (no further page). */
  addData(entries: readonly FamilyEntity[] | null | undefined, loadMore: boolean): void {
    // An entry without an id cannot be opened: it still counts for paging but shows no row.
    this.applyPage(entries, loadMore, (e) => FamilyInfo.fromEntity(e) ?? NO_ID);
  }

  override notifyListeners(): void {
    if (this.rows.includes(NO_ID)) this.rows = this.rows.filter((r) => r !== NO_ID);
    super.notifyListeners();
  }
}
