import { useEffect } from 'react';
import { useListenable } from '../core/useListenable';
import type { ThemeProvider } from './ThemeProvider';
import { isDarkFor, useSystemDark } from './ThemeUtils';

/** How long a change of theme animates (see app.css). */
const THEME_ANIMATION_MS = 200;

/** Applies the theme mode to the document: the "ion-palette-dark" class switches the dark palette. */
export function ThemeHost({ theme }: { theme: ThemeProvider }) {
  useListenable(theme);
  const sysDark = useSystemDark();
  const dark = isDarkFor(theme.getThemeMode(), sysDark);
  useEffect(() => {
    const root = document.documentElement;
    const first = root.dataset.theme == null;
    const wasDark = root.classList.contains('ion-palette-dark');
    root.dataset.theme = dark ? 'dark' : 'light';
    root.style.colorScheme = dark ? 'dark' : 'light';
    root.classList.toggle('ion-palette-dark', dark);
    // The first paint takes the theme at once; later changes cross-fade.
    if (first || wasDark === dark) return;
    root.classList.add('theme-animate');
    const t = setTimeout(() => root.classList.remove('theme-animate'), THEME_ANIMATION_MS + 20);
    return () => clearTimeout(t);
  }, [dark]);
  return null;
}
