import { actionSheetController } from '@ionic/core/components';
import { config } from '../../config';
import type { WxAuthResponse, WxSdk } from './WxSdk';

/** Where the simulated WeChat app keeps its user: outside the app's own stores, like a real WeChat app. */
const USER_KEY = 'norvale.simulated-wechat.user';

function simulatedUser(): string {
  let user = localStorage.getItem(USER_KEY);
  if (!user) {
    const bytes = crypto.getRandomValues(new Uint8Array(12));
    user = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
    localStorage.setItem(USER_KEY, user);
  }
  return user;
}

/** Asks the user in a sheet; resolves true for "允许". */
async function askConsent(): Promise<boolean> {
  // The sheet's code comes with the first authorisation, so the login screen loads without it.
  (await import('@ionic/core/components/ion-action-sheet.js')).defineCustomElement();
  const sheet = await actionSheetController.create({
    header: '微信授权',
    subHeader: 'Norvale 申请获取你的公开信息（昵称、头像）',
    cssClass: 'wx-sim-sheet',
    buttons: [
      { text: '允许', role: 'selected', data: true },
      { text: '拒绝', role: 'cancel', data: false },
    ],
  });
  await sheet.present();
  const { data } = await sheet.onDidDismiss<boolean>();
  return data === true;
}

/**
 * WeChat in demo mode: counts as installed; an authorisation shows a consent sheet, and "允许" fetches a
 * code from the local service's WeChat simulator for this browser's simulated WeChat user.
 */
export class SimulatedWxSdk implements WxSdk {
  constructor(private readonly consent: () => Promise<boolean> = askConsent) {}

  async register(): Promise<void> {}

  async isInstalled(): Promise<boolean> {
    return true;
  }

  async auth(_scope: string, state: string): Promise<WxAuthResponse> {
    if (!(await this.consent())) return { state };
    try {
      const res = await fetch(`${config.baseUrl}dev/wechat/authorize`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ user: simulatedUser() }),
      });
      const body = (await res.json()) as { code?: number; data?: { code?: string } };
      return { code: body.code === 0 ? body.data?.code : undefined, state };
    } catch {
      return { state };
    }
  }
}
