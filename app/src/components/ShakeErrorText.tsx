import { useLayoutEffect, useRef } from 'react';
import './components.css';

interface ShakeErrorTextProps {
  /** The error; nothing is shown while it is empty. */
  text?: string;
  /** Change it (a counter) to shake the line again, even with the same text. */
  shakeKey?: unknown;
  className?: string;
  /** Keep a blank line while empty (default); without it the empty line takes no room. */
  reserve?: boolean;
}

const shake: Keyframe[] = [
  { transform: 'translateX(0)' },
  { transform: 'translateX(-8px)' },
  { transform: 'translateX(8px)' },
  { transform: 'translateX(-6px)' },
  { transform: 'translateX(6px)' },
  { transform: 'translateX(-3px)' },
  { transform: 'translateX(0)' },
];

function reducedMotion(): boolean {
  return typeof matchMedia !== 'undefined' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/**
 * One red error line under a form; it shakes sideways each time `shakeKey` changes. A form keeps the
 * line mounted while its text comes and goes, so that a new text alone (a refusal of the service)
 * does not shake it.
 */
export function ShakeErrorText({ text, shakeKey, className, reserve = true }: ShakeErrorTextProps) {
  const ref = useRef<HTMLDivElement>(null);
  // Started before the browser paints, so the frame that first shows a new error already moves
  // (an effect would start it a frame later).
  // biome-ignore lint/correctness/useExhaustiveDependencies: the shake is driven by shakeKey alone
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || !text || reducedMotion() || typeof el.animate !== 'function') return;
    const a = el.animate(shake, { duration: 400, easing: 'ease-out' });
    return () => a.cancel();
  }, [shakeKey]);
  return (
    <div
      ref={ref}
      className={['nv-shake-error', className].filter(Boolean).join(' ')}
      role={text ? 'alert' : undefined}
      data-shake={String(shakeKey ?? '')}
      hidden={!text && !reserve}
    >
      {text || (reserve ? '\u00a0' : '')}
    </div>
  );
}
