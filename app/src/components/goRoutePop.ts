import { useCallback, useContext } from 'react';
import { AppScopeContext } from '../AppScope';
import type { NavEntry, Navigator } from '../route/Navigator';
import { Nav } from '../route/Navigator';
import { RouteEntryContext } from '../route/RouteContext';

/** Pops the top screen without a result, but only while the screen of `entry` is still shown. */
export function goRoutePop(entry: NavEntry, navigator: Navigator = Nav.instance): boolean {
  if (!entry.mounted) return false;
  return navigator.pop();
}

/** `goRoutePop` bound to the calling screen. */
export function useGoRoutePop(): () => boolean {
  const entry = useContext(RouteEntryContext);
  const scope = useContext(AppScopeContext);
  return useCallback(() => (entry && scope ? goRoutePop(entry, scope.navigator) : false), [entry, scope]);
}
