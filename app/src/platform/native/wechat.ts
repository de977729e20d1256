import type { CapacitorWechatPlugin } from '@capgo/capacitor-wechat';
import { Log } from '../../core/log';

type WechatPort = Pick<CapacitorWechatPlugin, 'initialize' | 'isInstalled' | 'auth'>;

/** An answer of WeChat to an authorisation request. */
interface WechatAuthAnswer {
  /** 0 when the user agreed; the SDK's error code otherwise (-2 cancelled, -4 refused). */
  errCode: number;
  code?: string;
  state?: string;
}

/** The WeChat SDK as the login and personal information screens use it. */
export interface WechatSdk {
  register(appId: string, universalLink: string): Promise<void>;
  isInstalled(): Promise<boolean>;
  /** Asks WeChat for an authorisation; the answer also goes to every subscriber. */
  sendAuth(scope: string, state: string): Promise<WechatAuthAnswer>;
  /** Subscribes to authorisation answers; returns the call that unsubscribes. */
  onAuthAnswer(listener: (a: WechatAuthAnswer) => void): () => void;
  /** Drops every subscription. */
  clearSubscriptions(): void;
}

function errorCode(e: unknown): number {
  const text = e instanceof Error ? e.message : String(e);
  if (/cancel/i.test(text)) return -2;
  if (/denied|refus/i.test(text)) return -4;
  return -1;
}

/** The WeChat SDK through the WeChat plugin (the plugin holds the SDK's client object). */
export class NativeWechatSdk implements WechatSdk {
  private readonly listeners = new Set<(a: WechatAuthAnswer) => void>();

  constructor(private readonly plugin: WechatPort) {}

  register(appId: string, universalLink: string): Promise<void> {
    return this.plugin.initialize({ appId, universalLink });
  }

  async isInstalled(): Promise<boolean> {
    try {
      return (await this.plugin.isInstalled()).installed;
    } catch (e) {
      Log.d('wechat installed check failed', e);
      return false;
    }
  }

  async sendAuth(scope: string, state: string): Promise<WechatAuthAnswer> {
    let answer: WechatAuthAnswer;
    try {
      const r = await this.plugin.auth({ scope, state });
      answer = { errCode: 0, code: r.code, state: r.state ?? state };
    } catch (e) {
      Log.d('wechat auth failed', e);
      answer = { errCode: errorCode(e), state };
    }
    for (const l of [...this.listeners]) l(answer);
    return answer;
  }

  onAuthAnswer(listener: (a: WechatAuthAnswer) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  clearSubscriptions(): void {
    this.listeners.clear();
  }
}
