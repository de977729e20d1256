import { cssColor, mix, rgbTriplet } from './color';
import { colorSchemeOf } from './colorSchemes';

export { SEED_COLOR } from './colorSchemes';

/** The colour roles the screens use, as 0xAARRGGBB. */
export interface ColorScheme {
  primary: number;
  onPrimary: number;
  primaryContainer: number;
  onPrimaryContainer: number;
  secondary: number;
  onSecondary: number;
  tertiary: number;
  onTertiary: number;
  error: number;
  onError: number;
  background: number;
  onBackground: number;
  surface: number;
  onSurface: number;
  surfaceVariant: number;
  onSurfaceVariant: number;
  surfaceContainer: number;
  surfaceContainerHigh: number;
  inverseSurface: number;
  outline: number;
  outlineVariant: number;
}

interface VnTheme {
  brightness: 'light' | 'dark';
  /** Generated from `SEED_COLOR` with this brightness. */
  colorScheme: ColorScheme;
  fontFamily: string;
  card: { clipAntiAlias: boolean; elevation: number; color: number; shadowColor: number };
  appBar: { scrolledUnderElevation: number; titleSize: number; titleColor: number };
  listTile: {
    dense: boolean;
    iconColor: number;
    titleSize: number;
    titleColor: number;
    subtitleSize: number;
    subtitleColor: number;
  };
  popupMenu: { color: number; surfaceTint: number };
  input: {
    hintColor: number;
    iconColor: number;
    outlineWidth: number;
    outlineColor: number;
    /** The outline lies outside the field's edge. */
    outlineOutside: boolean;
    floatingLabel: 'auto';
  };
}

const cache = new Map<boolean, VnTheme>();

export const VnThemeData = {
  /** The app's light (`false`) or dark (`true`) theme. */
  themeData(isDark: boolean): VnTheme {
    const hit = cache.get(isDark);
    if (hit) return hit;
    const colorScheme = colorSchemeOf(isDark);
    const theme: VnTheme = {
      brightness: isDark ? 'dark' : 'light',
      colorScheme,
      fontFamily: 'Source',
      card: {
        clipAntiAlias: true,
        elevation: 6,
        color: isDark ? 0xff18191a : 0xffffffff,
        shadowColor: isDark ? 0x00000000 : 0x80dce7fa,
      },
      appBar: { scrolledUnderElevation: 0, titleSize: 24, titleColor: isDark ? 0xffffffff : 0xff000000 },
      listTile: {
        dense: false,
        iconColor: isDark ? 0xffd8d8d8 : 0xff666666,
        titleSize: 18,
        titleColor: isDark ? 0xffd8d8d8 : 0xff000000,
        subtitleSize: 13,
        // 4.5:1 or more on every surface of the theme.
        subtitleColor: isDark ? 0xffa0a0a0 : 0xff666666,
      },
      popupMenu: { color: isDark ? 0xff000000 : 0xffffffff, surfaceTint: 0xffedf0f2 },
      input: {
        hintColor: 0xffd8d8d8,
        iconColor: 0xff999999,
        outlineWidth: 1,
        outlineColor: 0x33000000,
        outlineOutside: true,
        floatingLabel: 'auto',
      },
    };
    cache.set(isDark, theme);
    return theme;
  },
};

const BLACK = 0xff000000;
const WHITE = 0xffffffff;
/** The red of destructive swipe actions: white on it reads at 5:1, and it stands out from either page at 3:1. */
const DESTRUCTIVE = 0xffd32f2f;

/** Ionic's five variables of one named colour. */
function ionColor(name: string, base: number, contrast: number): Record<string, string> {
  const p = `--ion-color-${name}`;
  return {
    [p]: cssColor(base),
    [`${p}-rgb`]: rgbTriplet(base),
    [`${p}-contrast`]: cssColor(contrast),
    [`${p}-contrast-rgb`]: rgbTriplet(contrast),
    [`${p}-shade`]: cssColor(mix(base, BLACK, 0.12)),
    [`${p}-tint`]: cssColor(mix(base, WHITE, 0.1)),
  };
}

/** Elevation 6 drawn in the card's shadow colour (none when the colour is transparent). */
function elevationShadow(elevation: number, color: number): string {
  if (color >>> 24 === 0) return 'none';
  const c = cssColor(color);
  return `0 ${elevation / 2}px ${elevation * 2}px 0 ${c}, 0 1px ${elevation}px 0 ${c}`;
}

/** The CSS custom properties of a theme: Ionic's variables plus the app's own "--vn-" settings. */
function cssVariablesOf(t: VnTheme): Record<string, string> {
  const s = t.colorScheme;
  const dark = t.brightness === 'dark';
  const bg = s.background;
  const text = s.onBackground;
  const vars: Record<string, string> = {
    ...ionColor('primary', s.primary, s.onPrimary),
    ...ionColor('secondary', s.secondary, s.onSecondary),
    ...ionColor('tertiary', s.tertiary, s.onTertiary),
    ...ionColor('danger', s.error, s.onError),
    ...ionColor('success', dark ? 0xff6dd58c : 0xff1e8a44, dark ? BLACK : WHITE),
    ...ionColor('warning', dark ? 0xffffc95c : 0xffb26a00, dark ? BLACK : WHITE),
    // Secondary text: the scheme's outline colour reads below 4.5:1 on the light surfaces.
    ...ionColor('medium', s.onSurfaceVariant, dark ? BLACK : WHITE),
    ...ionColor('light', s.surfaceContainerHigh, s.onSurface),
    ...ionColor('dark', s.inverseSurface, dark ? BLACK : WHITE),
    '--ion-background-color': cssColor(bg),
    '--ion-background-color-rgb': rgbTriplet(bg),
    '--ion-text-color': cssColor(text),
    '--ion-text-color-rgb': rgbTriplet(text),
    '--ion-toolbar-background': cssColor(s.surface),
    '--ion-toolbar-color': cssColor(t.appBar.titleColor),
    '--ion-toolbar-border-color': cssColor(s.outlineVariant),
    '--ion-item-background': cssColor(s.surface),
    '--ion-item-border-color': cssColor(s.outlineVariant),
    '--ion-border-color': cssColor(s.outlineVariant),
    '--ion-card-background': cssColor(t.card.color),
    '--ion-tab-bar-background': cssColor(s.surfaceContainer),
    '--ion-tab-bar-background-focused': cssColor(s.surfaceContainerHigh),
    '--ion-tab-bar-color': cssColor(s.onSurfaceVariant),
    '--ion-tab-bar-color-selected': cssColor(s.primary),
    '--ion-placeholder-color': cssColor(t.input.hintColor),
    // The edge of a control that has no fill of its own to tell it from the page (3:1 against it).
    '--vn-control-outline': cssColor(s.outline),
    // A destructive action drawn as a filled red area: the same red and white in both themes.
    '--vn-destructive': cssColor(DESTRUCTIVE),
    '--vn-on-destructive': cssColor(WHITE),
    '--vn-card-background': cssColor(t.card.color),
    '--vn-card-shadow': elevationShadow(t.card.elevation, t.card.shadowColor),
    '--vn-appbar-title-size': `${t.appBar.titleSize}px`,
    '--vn-appbar-title-color': cssColor(t.appBar.titleColor),
    '--vn-list-icon-color': cssColor(t.listTile.iconColor),
    '--vn-list-title-size': `${t.listTile.titleSize}px`,
    '--vn-list-title-color': cssColor(t.listTile.titleColor),
    '--vn-list-subtitle-size': `${t.listTile.subtitleSize}px`,
    '--vn-list-subtitle-color': cssColor(t.listTile.subtitleColor),
    '--vn-popup-background': cssColor(t.popupMenu.color),
    '--vn-popup-surface-tint': cssColor(t.popupMenu.surfaceTint),
    '--vn-input-hint-color': cssColor(t.input.hintColor),
    '--vn-input-icon-color': cssColor(t.input.iconColor),
    '--vn-input-outline-width': `${t.input.outlineWidth}px`,
    '--vn-input-outline-color': cssColor(t.input.outlineColor),
  };
  for (let step = 50; step <= 950; step += 50) {
    vars[`--ion-background-color-step-${step}`] = cssColor(mix(bg, text, step / 1000));
    vars[`--ion-text-color-step-${step}`] = cssColor(mix(text, bg, step / 1000));
  }
  return vars;
}

function block(selector: string, vars: Record<string, string>): string {
  const body = Object.entries(vars)
    .map(([k, v]) => `  ${k}: ${v};`)
    .join('\n');
  return `${selector} {\n${body}\n}`;
}

/**
 * The style sheet of both themes. The light one sits on the root; the dark one applies while the
 * root carries "ion-palette-dark". The selectors outrank Ionic's own palette files.
 */
function themeStyleSheet(): string {
  return [
    block('html:root', cssVariablesOf(VnThemeData.themeData(false))),
    block('html:root.ion-palette-dark', {
      ...cssVariablesOf(VnThemeData.themeData(true)),
      'color-scheme': 'dark',
    }),
  ].join('\n');
}

/** Writes the theme's variables into the document once (start-up). */
export function installTheme(doc: Document = document): void {
  const id = 'vn-theme';
  let el = doc.getElementById(id) as HTMLStyleElement | null;
  if (!el) {
    el = doc.createElement('style');
    el.id = id;
    doc.head.append(el);
  }
  el.textContent = themeStyleSheet();
}
