import { ListItem, ListTileSection } from '../../components/ListItem';
import { PaginationNotifier } from '../../components/PaginationNotifier';
import type { KeysEntity, KeysList } from '../../entities/KeysEntity';

export const KEY_PAGE_SIZE = 100;
const FREE_KEYS = '未关联开门方式';
const LINKED_KEYS = '已关联开门方式';

/** A picker row that knows whether a member holds the key. */
class KeyRow extends ListItem {
  constructor(
    title: string,
    id: string,
    readonly linked: boolean,
  ) {
    super(title, '', id);
  }

  static of(k: KeysList): KeyRow {
    return new KeyRow(k.keyName ?? '', k.id ?? '', k.deviceUserId != null);
  }
}

/** The key picker's rows: free keys first, keys held by a member after, 100 a page. */
export class KeyCheckProvider extends PaginationNotifier<KeyRow> {
  private built: { rows: KeyRow[]; sections: ListTileSection[] } | undefined;

  constructor() {
    super(KEY_PAGE_SIZE);
  }

  addData(answer: KeysEntity | null | undefined, more: boolean): void {
    this.applyPage(answer == null ? null : (answer.list ?? []), more, KeyRow.of);
  }

  /** No sections before the first key; then both, in this order, even when one is empty. */
  get sections(): ListTileSection[] {
    if (this.built?.rows !== this.rows) {
      const sections =
        this.rows.length === 0
          ? []
          : [
              new ListTileSection(
                FREE_KEYS,
                this.rows.filter((r) => !r.linked),
              ),
              new ListTileSection(
                LINKED_KEYS,
                this.rows.filter((r) => r.linked),
              ),
            ];
      this.built = { rows: this.rows, sections };
    }
    return this.built.sections;
  }
}
