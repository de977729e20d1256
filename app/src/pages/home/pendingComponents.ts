// Temporary stand-ins for the shared overlay helpers; replaced by app/src/components once they land.
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { useCallback, useRef } from 'react';
import { useAppScope } from '../../AppScope';
import { BaseEntity } from '../../net/BaseEntity';
import type { RequestResult } from '../../net/DioUtils';
import { useIsShown } from '../../route/RouteContext';

/**
 * Gives overlays a parent: the ion-app element where the document has one, otherwise the body, so
 * callers can append without a null check.
 */
function host(): HTMLElement {
  return document.querySelector('ion-app') ?? document.body;
}

export const Toast = {
  show(text: string): void {
    defineToast();
    const t = document.createElement('ion-toast') as HTMLIonToastElement;
    t.message = text;
    t.duration = 2000;
    t.position = 'bottom';
    host().append(t);
    // Removing the element on dismissal keeps finished toasts from piling up in the host.
    t.addEventListener('didDismiss', () => t.remove());
    void t.present();
  },
};

/**
 * Builds a fresh alert for each call and resolves only after it has been dismissed; the result's
 * role tells showConfirm and showTextInput which way it was closed.
 */
async function alert(opts: Partial<HTMLIonAlertElement>): Promise<{ role?: string; data?: any }> {
  defineAlert();
  const a = document.createElement('ion-alert') as HTMLIonAlertElement;
  Object.assign(a, opts);
  host().append(a);
  await a.present();
  const r = await a.onDidDismiss();
  a.remove();
  return r;
}

export async function showConfirm({ title = '温馨提示', content }: { title?: string; content: string }) {
  const r = await alert({
    header: title,
    message: content,
    buttons: [
      { text: '取消', role: 'cancel' },
      { text: '确定', role: 'confirm' },
    ],
  });
  // Only the 确定 button carries this role, so every other way of closing counts as a no.
  return r.role === 'confirm';
}

export async function showTextInput({ title, value }: { title: string; value?: string }) {
  const r = await alert({
    header: title,
    inputs: [{ name: 'value', type: 'text', value: value ?? '' }],
    buttons: [
      { text: '取消', role: 'cancel' },
      { text: '确定', role: 'confirm' },
    ],
  });
  // Undefined means the input was given up, while confirming an empty field gives '', so callers
  // must tell the two apart.
  if (r.role !== 'confirm') return undefined;
  return String(r.data?.values?.value ?? '');
}

export function useProgress() {
  const { loginInfo } = useAppScope();
  const shownNow = useIsShown();
  const shownRef = useRef(shownNow);
  shownRef.current = shownNow;
  // Reads through the ref, which each render refreshes, so the callback keeps one identity and
  // still answers for the current render.
  const isShown = useCallback(() => shownRef.current(), []);
  const dialog = useRef<{ el: HTMLIonLoadingElement; shown: Promise<void> } | null>(null);
  const showProgress = useCallback(() => {
    // One dialog at a time: a second call while one is open does nothing, and a hidden page opens
    // none.
    if (!isShown() || dialog.current) return;
    defineLoading();
    const l = document.createElement('ion-loading') as HTMLIonLoadingElement;
    l.message = '正在加载...';
    host().append(l);
    dialog.current = { el: l, shown: l.present() };
  }, [isShown]);
  const closeProgress = useCallback(() => {
    // The ref is emptied first, so a new showProgress can open its own dialog while this one is
    // still leaving. Dismissal waits for present() to finish.
    const d = dialog.current;
    dialog.current = null;
    if (d) void d.shown.then(() => d.el.dismiss()).then(() => d.el.remove());
  }, []);
  // Takes a request that is already under way. An undefined result means success and gives true;
  // every failure gives false, and only a BaseEntity failure can log out or show its message.
  const doNet = useCallback(
    async (request: Promise<RequestResult>, error = false): Promise<boolean> => {
      showProgress();
      const r = await request;
      closeProgress();
      if (r === undefined) return true;
      if (!(r instanceof BaseEntity)) return false;
      if (r.code === 401 && isShown()) void loginInfo.logout();
      if (error) Toast.show(r.msg);
      return false;
    },
    [showProgress, closeProgress, isShown, loginInfo],
  );
  return { doNet, showProgress, closeProgress };
}
