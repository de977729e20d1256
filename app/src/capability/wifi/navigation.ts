import type { NavEntry, Navigator, PushOptions } from '../../route/Navigator';

/**
 * Puts the named route in the place of `entry`, so going back from it returns to the screen below.
 * Does nothing once `entry` is no longer the top screen (it was left or replaced already).
 */
export function replaceEntry(navigator: Navigator, entry: NavEntry, name: string, options: PushOptions = {}): boolean {
  if (navigator.top !== entry || !entry.mounted) return false;
  navigator.pop();
  void navigator.pushNamed(name, options);
  return true;
}
