import { ChangeNotifier } from '../core/ChangeNotifier';
import { SpUtil } from '../scope/SpUtil';

export type ThemeMode = 'system' | 'light' | 'dark';

const STORED: Record<ThemeMode, string> = { system: 'System', light: 'Light', dark: 'Dark' };
const NAMES: Record<ThemeMode, string> = { system: '跟随系统', light: '浅色', dark: '深色' };

function themeModeOf(stored: string | null | undefined): ThemeMode {
  if (stored === 'Dark') return 'dark';
  if (stored === 'Light') return 'light';
  return 'system';
}

/** Theme mode holder; the stored "theme" text is the truth. */
export class ThemeProvider extends ChangeNotifier {
  /** Last value read from the store (the store is asynchronous; screens read this). */
  private cached: string | null = null;

  /** Loads the stored text once at start-up. */
  async load(): Promise<void> {
    this.cached = await SpUtil.sp.getString('theme');
  }

  getThemeMode(): ThemeMode {
    return themeModeOf(this.cached);
  }

  getThemeName(): string {
    return NAMES[this.getThemeMode()];
  }

  async setTheme(mode: ThemeMode): Promise<void> {
    this.cached = STORED[mode];
    await SpUtil.sp.setString('theme', STORED[mode]);
    this.notifyListeners();
  }

  static storedText(mode: ThemeMode): string {
    return STORED[mode];
  }

  static nameOf(mode: ThemeMode): string {
    return NAMES[mode];
  }
}
