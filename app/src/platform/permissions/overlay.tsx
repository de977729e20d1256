import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { pageOwner, registerBackCloser } from '../../route/pageOverlays';

/**
 * Renders a dialog above the pages until it answers; resolves with the answer. The dialog belongs to
 * the screen on top when it was asked for: when that screen leaves, or a way back is taken, it closes
 * with no answer (undefined).
 */
export function showOverlay<T>(render: (answer: (value: T | undefined) => void) => ReactNode): Promise<T | undefined> {
  const owner = pageOwner();
  if (owner && !owner.mounted) return Promise.resolve(undefined);
  const host = document.createElement('div');
  (document.querySelector('ion-app') ?? document.body).append(host);
  const root = createRoot(host);
  return new Promise((resolve) => {
    let done = false;
    const answer = (value: T | undefined) => {
      if (done) return;
      done = true;
      cancelLeave?.();
      unregister();
      root.unmount();
      host.remove();
      resolve(value);
    };
    const cancelLeave = owner?.onLeave(() => answer(undefined));
    const unregister = registerBackCloser(() => answer(undefined));
    root.render(render(answer));
  });
}
