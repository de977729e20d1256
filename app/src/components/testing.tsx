import type { ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';

/** Helpers for the component tests in this folder. */
export { until } from '@server/testing/until';

const roots: Root[] = [];

export function mount(node: ReactNode): HTMLElement {
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0';
  document.body.append(host);
  const root = createRoot(host);
  root.render(node);
  roots.push(root);
  return host;
}

export function unmountAll(): void {
  for (const r of roots.splice(0)) r.unmount();
  document.body.innerHTML = '';
}
