import { Nav, type NavEntry } from './Navigator';

/** What an overlay (alert, action sheet, modal, picker) offers to be tied to a screen. */
export interface OwnedOverlay {
  present(): Promise<void>;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
  onDidDismiss(): Promise<unknown>;
  remove(): void;
}

/** The screen on top right now: the owner of an overlay that is being opened. */
export function pageOwner(): NavEntry | undefined {
  try {
    return Nav.instance.top;
  } catch {
    return undefined;
  }
}

/**
 * Shows `overlay` as part of `owner`'s screen: it is dismissed (role "cancel") when that screen
 * leaves the stack. When the screen has left already, the overlay is never shown and this resolves
 * false; the overlay's own promises then never settle, so callers check the answer.
 */
export async function presentOwned(overlay: OwnedOverlay, owner: NavEntry | undefined = pageOwner()): Promise<boolean> {
  if (owner && !owner.mounted) {
    overlay.remove();
    return false;
  }
  const cancel = owner?.onLeave(() => {
    void overlay.dismiss(undefined, 'cancel').catch(() => false);
  });
  void overlay.onDidDismiss().then(
    () => cancel?.(),
    () => cancel?.(),
  );
  await overlay.present();
  return true;
}

/** Closers of the app's own dialogs (drawn without an Ionic overlay), most recent last. */
const backClosers: (() => void)[] = [];
/** Closers of the app's own dialogs drawn above every overlay (the remote-open dialog). */
const topClosers: (() => void)[] = [];

/**
 * Lets a way back close a dialog of the app's own; returns the function that takes it away again.
 * A dialog drawn above Ionic's overlays says so (`aboveOverlays`): a way back closes it first.
 */
export function registerBackCloser(close: () => void, aboveOverlays = false): () => void {
  const list = aboveOverlays ? topClosers : backClosers;
  list.push(close);
  return () => {
    const i = list.lastIndexOf(close);
    if (i >= 0) list.splice(i, 1);
  };
}

const OVERLAYS = 'ion-alert, ion-action-sheet, ion-modal, ion-popover, ion-picker';

/**
 * A way back while a dismissable overlay is up closes that overlay instead of the screen. True when
 * one was closed.
 */
export function dismissTopOverlay(doc: Document = document): boolean {
  const above = topClosers[topClosers.length - 1];
  if (above) {
    above();
    return true;
  }
  const open = [...doc.querySelectorAll<HTMLElement & Partial<OwnedOverlay> & { backdropDismiss?: boolean }>(OVERLAYS)]
    .filter((el) => !el.classList.contains('overlay-hidden') && el.backdropDismiss !== false)
    .filter((el) => typeof el.dismiss === 'function');
  const top = open[open.length - 1];
  if (!top) {
    const close = backClosers[backClosers.length - 1];
    if (!close) return false;
    close();
    return true;
  }
  void top.dismiss?.(undefined, 'cancel').catch(() => false);
  return true;
}
