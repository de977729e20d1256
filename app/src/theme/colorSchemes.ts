import { type DynamicScheme, Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import type { ColorScheme } from './VnThemeData';

/** The one colour both schemes grow from: a calm blue. */
export const SEED_COLOR = 0xff2f6fb3;

function schemeOf(s: DynamicScheme): ColorScheme {
  return {
    primary: s.primary,
    onPrimary: s.onPrimary,
    primaryContainer: s.primaryContainer,
    onPrimaryContainer: s.onPrimaryContainer,
    secondary: s.secondary,
    onSecondary: s.onSecondary,
    tertiary: s.tertiary,
    onTertiary: s.onTertiary,
    error: s.error,
    onError: s.onError,
    background: s.background,
    onBackground: s.onBackground,
    surface: s.surface,
    onSurface: s.onSurface,
    surfaceVariant: s.surfaceVariant,
    onSurfaceVariant: s.onSurfaceVariant,
    surfaceContainer: s.surfaceContainer,
    surfaceContainerHigh: s.surfaceContainerHigh,
    inverseSurface: s.inverseSurface,
    outline: s.outline,
    outlineVariant: s.outlineVariant,
  };
}

/**
 * The colour roles generated from `SEED_COLOR` for light (`false`) or dark (`true`). The app build
 * replaces this module by the two finished schemes (app/vite/precomputedColorSchemes.ts), so the
 * colour library never ships to the phone; the values are the same.
 */
export function colorSchemeOf(isDark: boolean): ColorScheme {
  return schemeOf(new SchemeTonalSpot(Hct.fromInt(SEED_COLOR), isDark, 0));
}
