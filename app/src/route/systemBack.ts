import type { Navigator } from './Navigator';
import { dismissTopOverlay } from './pageOverlays';

type BackButtonEvent = CustomEvent<{ register: (priority: number, handler: () => void | Promise<void>) => void }>;

/** Below Ionic's overlays (100): an open dismissable overlay takes the back key first. */
const NAVIGATOR_BACK_PRIORITY = 0;

/**
 * Ties the browser's history and the platform's back key to the navigator, so that each way back
 * takes the same road: an open dialog closes first, then the top screen's leave guard is asked, and
 * only then is the screen popped. At the first screen the platform's back key leaves the app.
 *
 * Every push adds one history entry, so the browser's Back always has one to take. The browser has
 * moved already when it reports a Back: when a dialog or a guard keeps the screen, the entry is
 * put back.
 */
export function bindSystemBack(navigator: Navigator, leaveApp: () => void, win: Window = window): () => void {
  const hist = win.history;
  const here = () => `#${navigator.publicLocation}`;
  navigator.onHistoryPush = () => {
    hist.pushState({ nv: navigator.stack.length }, '', here());
  };
  const onPop = () => {
    if (dismissTopOverlay(win.document)) {
      hist.pushState({ nv: navigator.stack.length }, '', here());
      return;
    }
    const top = navigator.top;
    if (!top || !navigator.canPop()) {
      hist.replaceState({ nv: 1 }, '', here());
      return;
    }
    if (top.leaveGuard) {
      hist.pushState({ nv: navigator.stack.length }, '', here());
      void navigator.back(top);
      return;
    }
    navigator.pop();
  };
  const onBackButton = (ev: Event) => {
    (ev as BackButtonEvent).detail.register(NAVIGATOR_BACK_PRIORITY, async () => {
      if (dismissTopOverlay(win.document)) return;
      if (!navigator.canPop()) leaveApp();
      else await navigator.back();
    });
  };
  win.addEventListener('popstate', onPop);
  win.document.addEventListener('ionBackButton', onBackButton);
  return () => {
    win.removeEventListener('popstate', onPop);
    win.document.removeEventListener('ionBackButton', onBackButton);
    navigator.onHistoryPush = undefined;
  };
}
