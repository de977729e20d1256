import { useContext, useEffect, useRef } from 'react';
import type { LeaveGuard } from './Navigator';
import { RouteEntryContext } from './RouteContext';

/**
 * Makes every way back from the calling screen ask `guard` first: the title-bar back, the browser's
 * or the system's Back and the Android back key. Without a guard (undefined) the screen leaves at once.
 */
export function usePageLeaveGuard(guard: LeaveGuard | undefined): void {
  const entry = useContext(RouteEntryContext);
  const latest = useRef(guard);
  latest.current = guard;
  // Set while rendering, so that a Back pressed before the first effect already asks.
  if (entry && guard && !entry.leaveGuard) entry.leaveGuard = () => latest.current?.() ?? true;
  useEffect(() => {
    if (!entry) return;
    entry.leaveGuard = () => latest.current?.() ?? true;
    return () => {
      entry.leaveGuard = undefined;
    };
  }, [entry]);
}
