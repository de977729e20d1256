import { useEffect, useRef } from 'react';
import { config } from '../../config';
import { Log } from '../../core/log';
import { SimulatedWxSdk } from './SimulatedWxSdk';
import { AbsentWxSdk, type WxAuthResponse, type WxSdk } from './WxSdk';

/** The simulator in a demo web build, else no WeChat; the phone shell sets the plugin's form at start-up. */
function webSdk(): WxSdk {
  return config.simulated ? new SimulatedWxSdk() : new AbsentWxSdk();
}

type WxAuthListener = (response: WxAuthResponse) => void;

/** The WeChat SDK holder, one for the app; it picks the platform's SDK form when first used. */
export class WxUtil {
  private static _instance: WxUtil | null = null;
  static get instance(): WxUtil {
    if (!WxUtil._instance) WxUtil._instance = new WxUtil();
    return WxUtil._instance;
  }

  /** Whether the WeChat app is present; false until the SDK has answered. */
  wxInstalled = false;
  /**
   * Whether the login screen offers WeChat sign-in. The iOS shell turns it off: the App Store takes a
   * third-party sign-in only beside an equivalent private one (Sign in with Apple), which the service
   * does not accept.
   */
  signInOffered = true;
  private sdk: WxSdk = webSdk();
  private listeners = new Set<WxAuthListener>();

  /** Replaces the SDK form (the phone shell's start-up, tests). */
  use(sdk: WxSdk): void {
    this.sdk = sdk;
  }

  /** Registers the app with the SDK (app id and universal link from the settings). */
  async register(): Promise<void> {
    try {
      await this.sdk.register(config.wxAppId, config.wxUniversalLink);
    } catch (e) {
      Log.d('微信注册失败', String(e));
    }
  }

  /** Clears the installed flag at once, then stores the SDK's answer when it arrives. */
  refreshInstalled(): Promise<void> {
    this.wxInstalled = false;
    return this.sdk.isInstalled().then(
      (installed) => {
        this.wxInstalled = installed;
      },
      () => {
        this.wxInstalled = false;
      },
    );
  }

  /** Asks for an authorisation; its answer goes to every subscriber. */
  async sendAuth(scope: string, state: string): Promise<void> {
    let response: WxAuthResponse;
    try {
      response = await this.sdk.auth(scope, state);
    } catch {
      response = { state };
    }
    for (const l of [...this.listeners]) l(response);
  }

  /** Subscribes to authorisation answers; returns the unsubscribe. */
  subscribe(listener: WxAuthListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export const WX_SCOPE = 'snsapi_userinfo';

/** Handles the SDK's authorisation answers for `state` while the calling screen is open. */
export function useWxAuthAnswers(state: string, handler: WxAuthListener): void {
  const ref = useRef(handler);
  ref.current = handler;
  useEffect(
    () =>
      WxUtil.instance.subscribe((r) => {
        if (r.state === undefined || r.state === state) ref.current(r);
      }),
    [state],
  );
}
