import type { NavEntry, Navigator } from '../route/Navigator';
import { Nav } from '../route/Navigator';

/** Pops the top screen without a result, but only while the screen of `entry` is still shown. */
export function goRoutePop(entry: NavEntry, navigator: Navigator = Nav.instance): boolean {
  if (!entry.mounted) return false;
  return navigator.pop();
}
