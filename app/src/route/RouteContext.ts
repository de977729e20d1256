import { createContext, useContext } from 'react';
import type { NavEntry } from './Navigator';

export const RouteEntryContext = createContext<NavEntry | null>(null);

/** The navigation entry of the screen this component belongs to. */
export function useRouteEntry(): NavEntry {
  const e = useContext(RouteEntryContext);
  if (!e) throw new Error('useRouteEntry outside a screen');
  return e;
}

/** A function telling whether the calling screen is still shown (on the stack). */
export function useIsShown(): () => boolean {
  const e = useContext(RouteEntryContext);
  return () => e?.mounted ?? true;
}
