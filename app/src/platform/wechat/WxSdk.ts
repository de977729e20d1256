/** One answer of the WeChat SDK to an authorisation request. */
export interface WxAuthResponse {
  /** The authorisation code; missing or empty when the user refused or the request failed. */
  code?: string;
  state?: string;
}

/** The operations of the WeChat SDK the app uses. */
export interface WxSdk {
  register(appId: string, universalLink: string): Promise<void>;
  isInstalled(): Promise<boolean>;
  /** Asks for an authorisation; resolves with the SDK's answer. */
  auth(scope: string, state: string): Promise<WxAuthResponse>;
}

/** No WeChat on this platform: never installed, every request answers without a code. */
export class AbsentWxSdk implements WxSdk {
  async register(): Promise<void> {}
  async isInstalled(): Promise<boolean> {
    return false;
  }
  async auth(_scope: string, state: string): Promise<WxAuthResponse> {
    return { state };
  }
}
