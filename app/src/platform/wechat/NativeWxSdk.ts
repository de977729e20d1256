import type { WechatSdk } from '../native/wechat';
import type { WxAuthResponse, WxSdk } from './WxSdk';

/** The WeChat SDK of the phone shell, on the WeChat plugin's form (set at start-up there). */
export class NativeWxSdk implements WxSdk {
  constructor(private readonly sdk: WechatSdk) {}

  register(appId: string, universalLink: string): Promise<void> {
    return this.sdk.register(appId, universalLink);
  }

  isInstalled(): Promise<boolean> {
    return this.sdk.isInstalled();
  }

  async auth(scope: string, state: string): Promise<WxAuthResponse> {
    const answer = await this.sdk.sendAuth(scope, state);
    return { code: answer.errCode === 0 ? answer.code : undefined, state: answer.state ?? state };
  }
}
