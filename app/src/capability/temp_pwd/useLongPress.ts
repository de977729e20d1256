/*
 * Tells a tap from a hold with one timer and a flag that swallows the click following a hold.
 */
import { useRef } from 'react';

/** Handlers for a row: a tap calls `onTap`, holding it for `ms` calls `onLong` instead. */
export function useLongPress(onTap: () => void, onLong: () => void, ms = 600) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const fired = useRef(false);
  const cancel = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
  };
  const long = () => {
    cancel();
    fired.current = true;
    onLong();
  };
  return {
    onPointerDown: () => {
      // A new press resets the flag, so a hold that produced no click cannot swallow the next tap.
      fired.current = false;
      cancel();
      timer.current = setTimeout(long, ms);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    onContextMenu: (e: { preventDefault(): void }) => {
      e.preventDefault();
      // The menu event can follow a timer that has already fired; onLong must not run twice then.
      if (!fired.current) long();
    },
    onClick: () => {
      if (fired.current) {
        fired.current = false;
        return;
      }
      onTap();
    },
  };
}
