import { ChangeNotifier } from '../../core/ChangeNotifier';

/** Key under which the selected tab is kept across a restart of the page. */
export const HOME_TAB_KEY = 'BottomNavigationBarCurrentIndex';

/** Minimal storage the holder restores from (the browser's per-tab session storage by default). */
export interface RestorationStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

function sessionStore(): RestorationStore | null {
  try {
    return typeof sessionStorage !== 'undefined' ? sessionStorage : null;
  } catch {
    return null;
  }
}

/** Index of the home page's current tab (0 = devices, 1 = personal centre); survives a reload. */
export class HomeProvider extends ChangeNotifier {
  static readonly tabCount = 2;
  private _value: number;

  constructor(private readonly store: RestorationStore | null = sessionStore()) {
    super();
    const saved = Number(store?.getItem(HOME_TAB_KEY));
    this._value = Number.isInteger(saved) && saved >= 0 && saved < HomeProvider.tabCount ? saved : 0;
  }

  get value(): number {
    return this._value;
  }

  set value(index: number) {
    if (index === this._value) return;
    this._value = index;
    this.store?.setItem(HOME_TAB_KEY, String(index));
    this.notifyListeners();
  }
}
