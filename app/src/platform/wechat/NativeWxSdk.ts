import { registerPlugin } from '@capacitor/core';
import type { WxAuthResponse, WxSdk } from './WxSdk';

interface CapacitorWechatPlugin {
  initialize(options: { appId: string; universalLink: string }): Promise<void>;
  isInstalled(): Promise<{ installed: boolean }>;
  auth(options: { scope: string; state: string }): Promise<{ code?: string; state?: string }>;
}

/** The WeChat SDK through the Capacitor WeChat plugin of the native shell. */
export class NativeWxSdk implements WxSdk {
  private readonly plugin = registerPlugin<CapacitorWechatPlugin>('CapacitorWechat');

  async register(appId: string, universalLink: string): Promise<void> {
    await this.plugin.initialize({ appId, universalLink });
  }

  async isInstalled(): Promise<boolean> {
    try {
      return (await this.plugin.isInstalled()).installed === true;
    } catch {
      return false;
    }
  }

  async auth(scope: string, state: string): Promise<WxAuthResponse> {
    try {
      const r = await this.plugin.auth({ scope, state });
      return { code: r.code, state: r.state ?? state };
    } catch {
      return { state };
    }
  }
}
