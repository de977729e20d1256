import { ListItem, ListTileSection } from '../../components/ListItem';
import { PaginationNotifier } from '../../components/PaginationNotifier';
import type { KeysEntity } from '../../entities/KeysEntity';

export const KEY_PAGE_SIZE = 100;
export const FREE_KEYS = '未关联开门方式';
export const LINKED_KEYS = '已关联开门方式';

/** The key picker's rows: free keys first, keys held by a member after, 100 a page. */
export class KeyCheckProvider extends PaginationNotifier<never> {
  sections: ListTileSection[] = [];

  constructor() {
    super(KEY_PAGE_SIZE);
  }

  addData(answer: KeysEntity | null | undefined, more: boolean): void {
    if (answer == null) {
      this.hasMore = false;
      this.notifyListeners();
      return;
    }
    if (more) this.page += 1;
    else {
      this.sections = [];
      this.page = 1;
    }
    const list = answer.list ?? [];
    if (this.sections.length === 0 && list.length > 0)
      this.sections = [new ListTileSection(FREE_KEYS), new ListTileSection(LINKED_KEYS)];
    this.hasMore = list.length > 0 && list.length % this.size === 0;
    for (const k of list) {
      const row = new ListItem(k.keyName ?? '', '', k.id ?? '');
      (k.deviceUserId == null ? this.sections[0] : this.sections[this.sections.length - 1]).items.push(row);
    }
    this.sections = [...this.sections];
    this.notifyListeners();
  }
}
