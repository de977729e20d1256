import { useEffect, useState } from 'react';
import { useListenable } from '../core/useListenable';
import type { ThemeProvider } from './ThemeProvider';

function systemDark(): boolean {
  return typeof matchMedia !== 'undefined' && matchMedia('(prefers-color-scheme: dark)').matches;
}

/** Applies the theme mode to the document: the "ion-palette-dark" class switches the dark palette. */
export function ThemeHost({ theme }: { theme: ThemeProvider }) {
  useListenable(theme);
  const [sysDark, setSysDark] = useState(systemDark);
  useEffect(() => {
    if (typeof matchMedia === 'undefined') return;
    const mq = matchMedia('(prefers-color-scheme: dark)');
    const on = () => setSysDark(mq.matches);
    mq.addEventListener('change', on);
    return () => mq.removeEventListener('change', on);
  }, []);
  const mode = theme.getThemeMode();
  const dark = mode === 'dark' || (mode === 'system' && sysDark);
  useEffect(() => {
    const root = document.documentElement;
    root.classList.add('theme-animate');
    root.classList.toggle('ion-palette-dark', dark);
    root.dataset.theme = dark ? 'dark' : 'light';
    const t = setTimeout(() => root.classList.remove('theme-animate'), 220);
    return () => clearTimeout(t);
  }, [dark]);
  return null;
}
