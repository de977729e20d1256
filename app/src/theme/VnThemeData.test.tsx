import '@ionic/react/css/palettes/dark.class.css';
import { afterEach, describe, expect, it } from 'vitest';
import { contrastRatio, cssColor } from './color';
import { ThemeUtils } from './ThemeUtils';
import { installTheme, VnThemeData } from './VnThemeData';

const root = document.documentElement;

function cssVar(name: string): string {
  return getComputedStyle(root).getPropertyValue(name).trim();
}

afterEach(() => {
  root.classList.remove('ion-palette-dark');
});

describe('VnThemeData.themeData', () => {
  it.each([false, true])('dark=%s: text and primary buttons stay readable', (dark) => {
    const s = VnThemeData.themeData(dark).colorScheme;
    expect(contrastRatio(s.onBackground, s.background)).toBeGreaterThanOrEqual(7);
    expect(contrastRatio(s.onPrimary, s.primary)).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(s.primary, s.background)).toBeGreaterThanOrEqual(3);
  });

  it.each([
    [false, { bg: VnThemeData.themeData(false), card: '#ffffff', shadow: /rgba\(220, 231, 250, 0\.502\)/ }],
    [true, { bg: VnThemeData.themeData(true), card: '#18191a', shadow: /^none$/ }],
  ])("dark=%s: the document takes the palette over Ionic's own", (dark, want) => {
    installTheme();
    root.classList.add('md');
    root.classList.toggle('ion-palette-dark', dark);
    const s = want.bg.colorScheme;
    expect(cssVar('--ion-color-primary')).toBe(cssColor(s.primary));
    expect(cssVar('--ion-color-primary-contrast')).toBe(cssColor(s.onPrimary));
    expect(cssVar('--ion-background-color')).toBe(cssColor(s.background));
    expect(ThemeUtils.backgroundColor()).toBe(cssColor(s.background));
    expect(ThemeUtils.isDark()).toBe(dark);
    expect(cssVar('--ion-text-color')).toBe(cssColor(s.onBackground));
    expect(cssVar('--ion-card-background')).toBe(want.card);
    expect(cssVar('--vn-card-shadow')).toMatch(want.shadow);
    for (const step of [50, 500, 950]) {
      expect(cssVar(`--ion-background-color-step-${step}`)).toMatch(/^#[0-9a-f]{6}$/);
      expect(cssVar(`--ion-text-color-step-${step}`)).toMatch(/^#[0-9a-f]{6}$/);
    }
  });
});
