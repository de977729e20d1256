import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';

/** Renders a dialog above every page until it answers; resolves with the answer. */
export function showOverlay<T>(render: (answer: (value: T) => void) => ReactNode): Promise<T> {
  const host = document.createElement('div');
  (document.querySelector('ion-app') ?? document.body).append(host);
  const root = createRoot(host);
  return new Promise((resolve) => {
    const answer = (value: T) => {
      root.unmount();
      host.remove();
      resolve(value);
    };
    root.render(render(answer));
  });
}
