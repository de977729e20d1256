import type { ActionPerformed, LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type {
  LocalNotificationService,
  NotificationSettings,
  PostedNotification,
} from '../notifications/LocalNotificationService';

type LocalNotificationsPort = Pick<LocalNotificationsPlugin, 'registerActionTypes' | 'addListener'> &
  Partial<Pick<LocalNotificationsPlugin, 'schedule'>>;

/** The action id the plugin reports for a plain tap on a notification. */
const PLAIN_TAP = 'tap';

function payloadOf(extra: unknown): string | undefined {
  if (typeof extra === 'string') return extra;
  if (extra && typeof extra === 'object' && typeof (extra as { payload?: unknown }).payload === 'string') {
    return (extra as { payload: string }).payload;
  }
  return undefined;
}

/**
 * The phone's local notification service on the Local Notifications plugin. Initialising asks for no
 * permission: it registers the categories (iOS action types) and listens for notifications and taps.
 * The plugin delivers a response when the app is opened by it, so every response reaches `onResponse`.
 */
export class NativeNotificationService implements LocalNotificationService {
  private started = false;

  constructor(private readonly plugin: LocalNotificationsPort) {}

  async initialize(settings: NotificationSettings): Promise<boolean> {
    if (this.started) return true;
    await this.plugin.registerActionTypes({
      types: settings.ios.categories.map((c) => ({
        id: c.id,
        iosHiddenPreviewsShowTitle: c.hiddenPreviewsShowTitle,
        actions: c.actions.map((a) => ({
          id: a.id,
          title: a.title,
          input: a.textInput,
          destructive: a.destructive,
          foreground: a.foreground,
          requiresAuthentication: a.authenticationRequired,
        })),
      })),
    });
    await this.plugin.addListener('localNotificationReceived', (n) =>
      settings.onReceived({ id: n.id, title: n.title, body: n.body, payload: payloadOf(n.extra) }),
    );
    await this.plugin.addListener('localNotificationActionPerformed', (a: ActionPerformed) =>
      settings.onResponse({
        id: a.notification.id,
        actionId: a.actionId === PLAIN_TAP ? undefined : a.actionId,
        payload: payloadOf(a.notification.extra),
        input: a.inputValue,
      }),
    );
    this.started = true;
    return true;
  }

  /** One id per group, so a newer notification of the group replaces the shown one (Android and iOS). */
  async post(p: PostedNotification): Promise<boolean> {
    if (!this.plugin.schedule) return false;
    try {
      await this.plugin.schedule({
        notifications: [
          {
            id: p.id,
            title: p.title,
            body: p.body,
            group: p.group,
            threadIdentifier: p.group,
            extra: { payload: p.payload },
          },
        ],
      });
      return true;
    } catch {
      // Not allowed: the message still waits in the message centre.
      return false;
    }
  }
}
