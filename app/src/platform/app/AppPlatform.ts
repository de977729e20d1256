import { Log } from '../../core/log';

/** Leaving the app, its version and keeping the screen on. */
export interface AppPlatform {
  /** The platform's request to leave the app: true when the app is leaving, false when the platform refused. */
  exitApp(): Promise<boolean>;
  /** The app's version name. */
  version(): Promise<string>;
  /** Keeps the screen on while `on` is true. */
  keepAwake(on: boolean): Promise<void>;
}

function buildVersion(): string {
  return import.meta.env?.VITE_APP_VERSION ?? '0.1.0';
}

/** The browser form: `window.close`, the build's version, the Wake Lock API. */
export class WebAppPlatform implements AppPlatform {
  private lock: { release(): Promise<void> } | null = null;

  /**
   * A browser closes only a window that a script opened, or one with nothing to go back to; any
   * other it refuses (and warns about the try), so that one is left as it is.
   */
  async exitApp(): Promise<boolean> {
    if (window.opener != null || window.history.length <= 1) window.close();
    return window.closed;
  }

  async version(): Promise<string> {
    return buildVersion();
  }

  async keepAwake(on: boolean): Promise<void> {
    const wl = (
      navigator as Navigator & { wakeLock?: { request(type: 'screen'): Promise<{ release(): Promise<void> }> } }
    ).wakeLock;
    try {
      if (on && !this.lock && wl) this.lock = await wl.request('screen');
      if (!on && this.lock) {
        await this.lock.release();
        this.lock = null;
      }
    } catch (e) {
      Log.d('keep awake failed', e);
    }
  }
}

let current: AppPlatform = new WebAppPlatform();

/** The app facility chosen at start-up. */
export const AppFacility = {
  get instance(): AppPlatform {
    return current;
  },
  use(p: AppPlatform): void {
    current = p;
  },
};
