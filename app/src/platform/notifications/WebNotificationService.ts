import type { LocalNotificationService, NotificationSettings } from './LocalNotificationService';

/**
 * The browser form on the Notification API. Initialising asks for no permission and posts nothing;
 * a notification shown through `show` reports a click as a plain tap.
 */
export class WebNotificationService implements LocalNotificationService {
  private settings: NotificationSettings | null = null;

  async initialize(settings: NotificationSettings): Promise<boolean> {
    this.settings = settings;
    return typeof Notification !== 'undefined';
  }

  /** Shows a notification when permission was granted earlier; a click brings the page to the front. */
  async show(id: number, title: string, body?: string, payload?: string): Promise<boolean> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return false;
    const n = new Notification(title, { body, tag: String(id), data: payload });
    n.onclick = () => {
      window.focus();
      n.close();
      this.settings?.onResponse({ id, payload });
    };
    return true;
  }
}
