/**
 * The one capture area of the app: the password card of the card page that is shown. Each card page
 * registers its card element here while it is mounted.
 */
export const boundaryKey: { current: HTMLElement | null } = { current: null };

/** A ref callback that registers an element under `boundaryKey` and releases it when it goes away. */
export function registerBoundary(el: HTMLElement | null): void {
  if (el) boundaryKey.current = el;
}

export function releaseBoundary(el: HTMLElement | null): void {
  if (el && boundaryKey.current === el) boundaryKey.current = null;
}
