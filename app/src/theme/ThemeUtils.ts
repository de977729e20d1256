import { useEffect, useState } from 'react';
import { useAppScope } from '../AppScope';
import { useListenable } from '../core/useListenable';
import type { ThemeMode } from './ThemeProvider';

const DARK_QUERY = '(prefers-color-scheme: dark)';

/** Whether the phone itself is set to dark. */
export function systemIsDark(): boolean {
  return typeof matchMedia !== 'undefined' && matchMedia(DARK_QUERY).matches;
}

/** The theme in effect for a mode: "follow the system" takes the phone's setting. */
export function isDarkFor(mode: ThemeMode, systemDark: boolean): boolean {
  return mode === 'dark' || (mode === 'system' && systemDark);
}

/** Tracks the phone's dark setting and re-renders when it changes. */
export function useSystemDark(): boolean {
  const [dark, setDark] = useState(systemIsDark);
  useEffect(() => {
    if (typeof matchMedia === 'undefined') return;
    const mq = matchMedia(DARK_QUERY);
    const on = () => setDark(mq.matches);
    on();
    mq.addEventListener('change', on);
    return () => mq.removeEventListener('change', on);
  }, []);
  return dark;
}

export const ThemeUtils = {
  /** True while the dark theme is applied to the document. */
  isDark(): boolean {
    return typeof document !== 'undefined' && document.documentElement.classList.contains('ion-palette-dark');
  },
  /** The screen background colour of the theme in effect (a CSS colour). */
  backgroundColor(el: Element = document.documentElement): string {
    return getComputedStyle(el).getPropertyValue('--ion-background-color').trim();
  },
};

/** The dark flag of the theme in effect, for a screen; re-renders on a theme or system change. */
export function useIsDark(): boolean {
  const { theme } = useAppScope();
  useListenable(theme);
  const sys = useSystemDark();
  return isDarkFor(theme.getThemeMode(), sys);
}
