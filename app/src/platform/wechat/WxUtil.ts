/** The WeChat SDK holder (a first form: WeChat counts as not installed). */
export class WxUtil {
  private static _instance: WxUtil | null = null;
  static get instance(): WxUtil {
    if (!WxUtil._instance) WxUtil._instance = new WxUtil();
    return WxUtil._instance;
  }

  wxInstalled = false;

  /** Registers the app with the SDK (app id and universal link from the settings). */
  async register(): Promise<void> {}

  refreshInstalled(): void {
    this.wxInstalled = false;
  }
}
