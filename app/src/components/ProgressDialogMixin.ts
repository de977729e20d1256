import { type Reply, signOutIfExpired } from '../api/call';
import { Log } from '../core/log';
import { BaseEntity, NetError } from '../net/BaseEntity';
import type { RequestResult } from '../net/DioUtils';
import { ExceptionHandle } from '../net/ExceptionHandle';
import { registerBackCloser } from '../route/pageOverlays';
import { ProgressDialog } from './ProgressDialog';
import { Toast } from './Toast';

/** What the progress support needs of its owner. */
interface ProgressHost {
  /** Whether the owning screen is still shown. */
  isShown: () => boolean;
  loginInfo: { logout(): Promise<void> | void };
  /** The user stopped waiting (a way back closed the progress dialog). */
  gaveUp?: () => void;
}

/**
 * Progress support of one screen: one flag `isShowing`, one dialog at a time. Two calls started
 * together share the dialog and the first to finish closes it.
 */
export class ProgressDialogMixin {
  isShowing = false;
  private dialog: HTMLIonLoadingElement | undefined;
  /** Identifies the dialog the latest `showProgress` asked for; cleared when it is closed. */
  private ticket: object | undefined;
  /** Opening and closing run one after the other, so a quick close never misses its dialog. */
  private queue: Promise<void> = Promise.resolve();
  /** Ends the listening for ways back; set while the dialog is up. */
  private stopBack: (() => void) | undefined;

  constructor(private readonly host: ProgressHost) {}

  showProgress = (): void => {
    if (!this.host.isShown() || this.isShowing) return;
    this.isShowing = true;
    const ticket = {};
    this.ticket = ticket;
    this.listenForBack(true);
    this.queue = this.queue.then(async () => {
      if (this.ticket !== ticket) return;
      try {
        const el = await ProgressDialog.create();
        if (this.ticket !== ticket) {
          el.remove();
          return;
        }
        this.dialog = el;
        // Closed by anything but this support (a way back that dismisses overlays): the user gave up.
        el.addEventListener('ionLoadingWillDismiss', () => {
          if (this.dialog === el) this.backPressed();
        });
        await el.present();
      } catch (e) {
        Log.d('进度框打开失败', e);
      }
    });
  };

  closeProgress = (): void => {
    if (!this.host.isShown() || !this.isShowing) return;
    this.isShowing = false;
    const focused = document.activeElement;
    if (focused instanceof HTMLElement) focused.blur();
    this.dismissOwn();
  };

  /**
   * Runs a service call with the progress dialog. True exactly when the call succeeded; a 401
   * answer signs the user out while the screen is shown. `error` tells the user why nothing
   * happened: the service's message for a refusal, the client's own for a call that never got an
   * answer (no network, a timeout); a call cancelled because the page went away says nothing.
   */
  doNet = async (request: Promise<RequestResult | Reply<unknown>>, error = false): Promise<boolean> => {
    this.showProgress();
    let result: RequestResult;
    try {
      result = failureOf(await request);
    } catch (e) {
      Log.d('请求异常', e);
      this.closeProgress();
      return false;
    }
    this.closeProgress();
    if (result === undefined) return true;
    if (result instanceof NetError) {
      if (error && result.code !== ExceptionHandle.cancelError) void Toast.show(result.msg);
      return false;
    }
    void signOutIfExpired(result, this.host);
    if (error) void Toast.show(result.msg);
    return false;
  };

  /** The owning screen went away: its dialog goes with it. */
  dispose(): void {
    this.isShowing = false;
    this.dismissOwn();
  }

  private dismissOwn(): void {
    this.ticket = undefined;
    this.listenForBack(false);
    this.queue = this.queue.then(async () => {
      const el = this.dialog;
      this.dialog = undefined;
      if (el) await el.dismiss().catch(() => false);
    });
  }

  private readonly onKey = (ev: KeyboardEvent) => {
    if (ev.key !== 'Escape') return;
    ev.stopPropagation();
    this.backPressed();
  };

  private backPressed(): void {
    if (!this.isShowing) return;
    this.isShowing = false;
    // What the screen was waiting for no longer leads anywhere (see `Navigator.origin`).
    this.host.gaveUp?.();
    this.dismissOwn();
  }

  /** While the dialog is up, every way back (the browser's Back, the back key, Escape) closes it first. */
  private listenForBack(on: boolean): void {
    if (on === (this.stopBack !== undefined) || typeof document === 'undefined') return;
    if (on) {
      const unregister = registerBackCloser(() => this.backPressed(), 'progress');
      document.addEventListener('keydown', this.onKey, true);
      this.stopBack = () => {
        unregister();
        document.removeEventListener('keydown', this.onKey, true);
      };
    } else {
      this.stopBack?.();
      this.stopBack = undefined;
    }
  }
}

/** The failure of a call, given as a `Reply` or as the client's own result. */
function failureOf(result: RequestResult | Reply<unknown>): RequestResult {
  if (result === undefined || result instanceof BaseEntity || result instanceof NetError) return result;
  return result.failure;
}
