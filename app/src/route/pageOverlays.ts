import { Nav, type NavEntry } from './Navigator';

/** What an overlay (alert, action sheet, modal, picker) offers to be tied to a screen. */
interface OwnedOverlay {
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

/**
 * What a way back can close besides Ionic's dismissable overlays, most recent last: `top` for a dialog
 * drawn above every overlay (the remote-open dialog), met first; `progress` for a progress dialog (it
 * covers every page and dialog, so a way back meets it next); `dialog` for the app's own dialogs drawn
 * without an Ionic overlay (met after the Ionic ones).
 */
type BackLayer = 'top' | 'progress' | 'dialog';
const backClosers: Record<BackLayer, (() => void)[]> = { top: [], progress: [], dialog: [] };

/** Lets a way back close a layer of the app's own; returns the function that takes it away again. */
export function registerBackCloser(close: () => void, layer: BackLayer = 'dialog'): () => void {
  const list = backClosers[layer];
  list.push(close);
  return () => {
    const i = list.lastIndexOf(close);
    if (i >= 0) list.splice(i, 1);
  };
}

/** Calls the most recent closer of `list`; true when there was one. */
function closeLast(list: (() => void)[]): boolean {
  const close = list[list.length - 1];
  if (!close) return false;
  close();
  return true;
}

const OVERLAYS = 'ion-alert, ion-action-sheet, ion-modal, ion-popover, ion-picker';

/**
 * The one rule of every way back (the browser's Back, the platform's back key): while a progress
 * dialog, a dismissable overlay or a dialog of the app's own is up, the way back closes the top one
 * of them instead of the screen. True when one was closed.
 */
export function dismissTopOverlay(doc: Document = document): boolean {
  if (closeLast(backClosers.top)) return true;
  if (closeLast(backClosers.progress)) return true;
  const open = [...doc.querySelectorAll<HTMLElement & Partial<OwnedOverlay> & { backdropDismiss?: boolean }>(OVERLAYS)]
    .filter((el) => !el.classList.contains('overlay-hidden') && el.backdropDismiss !== false)
    .filter((el) => typeof el.dismiss === 'function');
  const top = open[open.length - 1];
  if (!top) return closeLast(backClosers.dialog);
  void top.dismiss?.(undefined, 'cancel').catch(() => false);
  return true;
}
