import type { PreferencesStore } from '../platform/preferences/PreferencesStore';

/** Holds the opened preferences store; `init` must complete before any screen exists. */
export class SpUtil {
  private static _sp: PreferencesStore | null = null;

  constructor(private readonly pending: Promise<PreferencesStore>) {}

  static get sp(): PreferencesStore {
    if (!SpUtil._sp) throw new Error('SpUtil.sp read before init');
    return SpUtil._sp;
  }

  /** Test and start-up hook: sets the store directly. */
  static use(store: PreferencesStore): void {
    SpUtil._sp = store;
  }

  async init(): Promise<void> {
    SpUtil._sp = await this.pending;
  }
}
