import { useRef } from 'react';

/** How far a pressed finger may wander (in CSS pixels) before the press counts as a scroll, not a hold. */
const MOVE_SLOP = 10;

/**
 * Tap and long-press handlers for a row: a press held still for `holdMs` (or the platform's context
 * menu gesture) runs `onLong`, a short one `onTap`. A press that moves away from where it started is
 * a scroll or a drag and never turns into a long press.
 */
export function useLongPress(onTap: () => void, onLong: () => void, holdMs: number) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const fired = useRef(false);
  const start = useRef<{ x: number; y: number } | null>(null);
  const cancel = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
  };
  const long = () => {
    cancel();
    if (fired.current) return;
    fired.current = true;
    onLong();
  };
  return {
    onPointerDown: (e: React.PointerEvent) => {
      fired.current = false;
      start.current = { x: e.clientX, y: e.clientY };
      cancel();
      timer.current = setTimeout(long, holdMs);
    },
    onPointerMove: (e: React.PointerEvent) => {
      const s = start.current;
      if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > MOVE_SLOP) cancel();
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    onContextMenu: (e: React.MouseEvent) => {
      e.preventDefault();
      long();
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
