import type { LocalNotificationService, NotificationSettings, PostedNotification } from './LocalNotificationService';

/**
 * The browser form on the Notification API. Initialising asks for no permission and posts nothing;
 * a notification posted through `post` reports a click as a plain tap.
 */
export class WebNotificationService implements LocalNotificationService {
  private settings: NotificationSettings | null = null;

  async initialize(settings: NotificationSettings): Promise<boolean> {
    this.settings = settings;
    return typeof Notification !== 'undefined';
  }

  /** The group is the notification's tag: the browser replaces the shown one of the same tag. */
  async post(p: PostedNotification): Promise<boolean> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return false;
    try {
      const n = new Notification(p.title, { body: p.body, tag: p.group, data: p.payload });
      n.onclick = () => {
        window.focus();
        n.close();
        this.settings?.onResponse({ id: p.id, payload: p.payload });
      };
      return true;
    } catch {
      // Some browsers allow notifications from a service worker only.
      return false;
    }
  }
}
