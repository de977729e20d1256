import { ChangeNotifier } from '../../core/ChangeNotifier';

/** Key under which the selected tab is kept for the platform's restoration of a killed app. */
export const HOME_TAB_KEY = 'BottomNavigationBarCurrentIndex';

/** Minimal storage the holder restores from (the browser's per-tab session storage by default). */
export interface RestorationStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

function sessionStore(): RestorationStore | null {
  try {
    return typeof sessionStorage !== 'undefined' ? sessionStorage : null;
  } catch {
    return null;
  }
}

const TAB_COUNT = 2;

function tabIndex(text: string | null | undefined): number | null {
  if (text == null || text === '') return null;
  const n = Number(text);
  return Number.isInteger(n) && n >= 0 && n < TAB_COUNT ? n : null;
}

/**
 * The home tab as the platform keeps it for state restoration. The saved index is read once, when the
 * app starts; only the first home page built after that start takes it (the app was brought back
 * after being killed while a home page lived). A home page that ends in the ordinary way removes the
 * saved index, and every later home page (one that "go" creates) starts on the device list.
 */
export class TabRestoration {
  private saved: number | null;
  /** The newest home page: the one whose tab is kept. */
  private owner: object | null = null;

  constructor(private readonly store: RestorationStore | null = sessionStore()) {
    this.saved = tabIndex(store?.getItem(HOME_TAB_KEY));
  }

  /** The index a new home page starts on; from now on that page's tab is the one kept. */
  claim(page: object): number {
    const index = this.saved ?? 0;
    this.saved = null;
    this.owner = page;
    this.write(index);
    return index;
  }

  save(page: object, index: number): void {
    if (this.owner === page) this.write(index);
  }

  /** The page ends: nothing is left to restore, unless a newer home page keeps its own tab. */
  release(page: object): void {
    if (this.owner !== page) return;
    this.owner = null;
    try {
      this.store?.removeItem(HOME_TAB_KEY);
    } catch {
      // storage refused: nothing to forget
    }
  }

  private write(index: number): void {
    try {
      this.store?.setItem(HOME_TAB_KEY, String(index));
    } catch {
      // storage refused: the tab is not restored
    }
  }
}

/** The app's one restoration record, read when the app starts. */
export const Restoration = { tabs: new TabRestoration() };

/** Index of the home page's current tab (0 = devices, 1 = personal centre). */
export class HomeProvider extends ChangeNotifier {
  static readonly tabCount = TAB_COUNT;
  private _value: number;

  constructor(private readonly restoration: TabRestoration = Restoration.tabs) {
    super();
    this._value = restoration.claim(this);
  }

  get value(): number {
    return this._value;
  }

  set value(index: number) {
    if (index === this._value) return;
    this._value = index;
    this.restoration.save(this, index);
    this.notifyListeners();
  }

  /** The home page ends. */
  dispose(): void {
    this.restoration.release(this);
  }
}
