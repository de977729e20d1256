import type { AppPlugin } from '@capacitor/app';
import type { KeepAwakePlugin } from '@capacitor-community/keep-awake';
import type { AppPlatform } from '../app/AppPlatform';

type AppPort = Pick<AppPlugin, 'exitApp' | 'getInfo'>;
type KeepAwakePort = Pick<KeepAwakePlugin, 'keepAwake' | 'allowSleep'>;

/** Leaving the app, its version and keeping the screen on, through the App and KeepAwake plugins. */
export class NativeAppForm implements AppPlatform {
  private awake = false;

  constructor(
    private readonly app: AppPort,
    private readonly keepAwakePlugin: KeepAwakePort,
  ) {}

  async exitApp(): Promise<boolean> {
    await this.app.exitApp();
    return true;
  }

  /** The version name of the installed build (versionName / CFBundleShortVersionString). */
  async version(): Promise<string> {
    return (await this.app.getInfo()).version;
  }

  async keepAwake(on: boolean): Promise<void> {
    if (on === this.awake) return;
    await (on ? this.keepAwakePlugin.keepAwake() : this.keepAwakePlugin.allowSleep());
    this.awake = on;
  }
}
