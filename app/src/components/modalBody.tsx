import { type ModalOptions, modalController } from '@ionic/core/components';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { pageOwner, presentOwned } from '../route/pageOverlays';

/**
 * Presents a modal whose body is drawn by React, and resolves with what it was dismissed with. `body`
 * gets the dismiss function; `setUp` may adjust the modal and the body's host before it is shown.
 */
export async function presentModalBody<T>(
  options: Omit<ModalOptions, 'component'>,
  body: (dismiss: (data?: T, role?: string) => void) => ReactNode,
  setUp?: (modal: HTMLIonModalElement, host: HTMLDivElement) => void,
): Promise<{ data?: T; role?: string }> {
  const owner = pageOwner();
  defineModal();
  const host = document.createElement('div');
  const root = createRoot(host);
  const modal = await modalController.create({ ...options, component: host });
  setUp?.(modal, host);
  root.render(body((data, role) => void modal.dismiss(data, role)));
  if (!(await presentOwned(modal, owner))) {
    root.unmount();
    return { role: 'cancel' };
  }
  const { data, role } = await modal.onDidDismiss<T>();
  root.unmount();
  return { data, role };
}
