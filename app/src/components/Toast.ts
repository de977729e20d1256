import { toastController } from '@ionic/core/components';
import { alertCircle, checkmarkCircle, closeCircle } from 'ionicons/icons';
import { Log } from '../core/log';
import './components.css';

type NoticeKind = 'success' | 'warning' | 'failure';

const noticeLook: Record<NoticeKind, { color: string; icon: string }> = {
  success: { color: 'success', icon: checkmarkCircle },
  warning: { color: 'warning', icon: alertCircle },
  failure: { color: 'danger', icon: closeCircle },
};

/** How long a toast stays up. */
export const TOAST_DURATION = 2000;

let current: HTMLIonToastElement | undefined;

/** The toast element's code is fetched with the first message, so the first screens load without it. */
const defineToast = () => import('@ionic/core/components/ion-toast.js').then((m) => m.defineCustomElement());

async function present(options: Parameters<typeof toastController.create>[0]): Promise<void> {
  try {
    await defineToast();
    const toast = await toastController.create({
      duration: TOAST_DURATION,
      position: 'bottom',
      ...options,
      cssClass: ['nv-toast', ...(options?.cssClass ? [options.cssClass].flat() : [])],
    });
    // A new message replaces the one still on screen instead of stacking over it.
    const previous = current;
    current = toast;
    toast.addEventListener('ionToastDidDismiss', () => {
      if (current === toast) current = undefined;
    });
    if (previous) void previous.dismiss();
    await toast.present();
  } catch (e) {
    // Without the toast's code (no network when it was first needed) the message still shows.
    Log.d('toast failed', e);
    plainNotice(options?.message);
  }
}

/** A message drawn without Ionic's toast: the same place and time on screen, read out alike. */
function plainNotice(message: unknown): void {
  if (typeof message !== 'string' || !message || typeof document === 'undefined') return;
  for (const el of document.querySelectorAll('.nv-plain-toast')) el.remove();
  const el = document.createElement('div');
  el.className = 'nv-plain-toast';
  el.setAttribute('role', 'status');
  el.textContent = message;
  document.body.append(el);
  setTimeout(() => el.remove(), TOAST_DURATION);
}

/** Short messages over the screen that go away by themselves; shown above any page. */
export const Toast = {
  show(text: string): Promise<void> {
    if (!text) return Promise.resolve();
    return present({ message: text });
  },
  /** A toast with a colour and an icon telling its kind. */
  notice(kind: NoticeKind, text: string): Promise<void> {
    const look = noticeLook[kind];
    return present({ message: text, color: look.color, icon: look.icon, cssClass: `nv-notice-${kind}` });
  },
  /** The message currently shown, if any. */
  get current(): string | undefined {
    const m = current?.message;
    return typeof m === 'string' ? m : undefined;
  },
  dismiss(): Promise<void> {
    const t = current;
    current = undefined;
    return t ? t.dismiss().then(() => undefined) : Promise.resolve();
  },
};
