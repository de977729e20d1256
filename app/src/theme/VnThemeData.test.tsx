import '@ionic/react/css/palettes/dark.class.css';
import { until } from '@server/testing/until';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryPreferencesStore } from '../platform/preferences/PreferencesStore';
import { SpUtil } from '../scope/SpUtil';
import { contrastRatio, cssColor } from './color';
import { ThemeHost } from './ThemeHost';
import { type ThemeMode, ThemeProvider } from './ThemeProvider';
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

describe('ThemeHost', () => {
  it.each<[ThemeMode, boolean]>([
    ['dark', true],
    ['light', false],
  ])('setTheme(%s) switches the document at once and cross-fades the change', async (mode, dark) => {
    SpUtil.use(new MemoryPreferencesStore());
    const theme = new ThemeProvider();
    await theme.load();
    await theme.setTheme(dark ? 'light' : 'dark');
    delete root.dataset.theme;
    const host = document.createElement('div');
    document.body.append(host);
    const r = createRoot(host);
    r.render(<ThemeHost theme={theme} />);
    await until(() => root.dataset.theme === (dark ? 'light' : 'dark'), 'the first theme on the document');
    expect(ThemeUtils.isDark()).toBe(!dark);
    // Every class the document goes through, so a cross-fade over before the first look is still seen.
    const classes: string[][] = [];
    const watch = new MutationObserver(() => classes.push([...root.classList]));
    watch.observe(root, { attributes: true, attributeFilter: ['class'] });
    await theme.setTheme(mode);
    await until(() => ThemeUtils.isDark() === dark, `the switch to ${mode}`);
    expect(root.style.colorScheme).toBe(dark ? 'dark' : 'light');
    await until(() => !root.classList.contains('theme-animate'), 'the cross-fade to end');
    watch.disconnect();
    const fading = classes.filter((c) => c.includes('theme-animate'));
    expect(fading.length).toBeGreaterThan(0);
    expect(fading.every((c) => c.includes('ion-palette-dark') === dark)).toBe(true);
    r.unmount();
    host.remove();
  });
});
