import type { WxAuthResponse, WxSdk } from './WxSdk';

/** The WeChat SDK of the phone shell (its plugin is loaded only there). */
export class NativeWxSdk implements WxSdk {
  private readonly sdk = import('../native/select').then((m) => m.NativeForms.wechat());

  async register(appId: string, universalLink: string): Promise<void> {
    await (await this.sdk).register(appId, universalLink);
  }

  async isInstalled(): Promise<boolean> {
    return (await this.sdk).isInstalled();
  }

  async auth(scope: string, state: string): Promise<WxAuthResponse> {
    const answer = await (await this.sdk).sendAuth(scope, state);
    return { code: answer.errCode === 0 ? answer.code : undefined, state: answer.state ?? state };
  }
}
