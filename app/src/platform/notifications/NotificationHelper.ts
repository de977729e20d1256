import { Log } from '../../core/log';
import { EventQueue } from './EventQueue';
import type {
  LocalNotificationService,
  NotificationCategory,
  NotificationResponse,
  PostedNotification,
  ReceivedNotification,
} from './LocalNotificationService';
import { WebNotificationService } from './WebNotificationService';

/** The two iOS notification categories. */
const notificationCategories: NotificationCategory[] = [
  { id: 'textCategory', actions: [{ id: 'text_1', title: 'Action 1', textInput: true }] },
  {
    id: 'plainCategory',
    actions: [
      { id: 'id_1', title: 'Action 1' },
      { id: 'id_2', title: 'Action 2 (destructive)', destructive: true },
      { id: 'id_3', title: 'Action 3 (foreground)', foreground: true },
      { id: 'id_4', title: 'Action 4 (auth required)', authenticationRequired: true },
    ],
    hiddenPreviewsShowTitle: true,
  },
];

/** The action that opens the app like a plain tap. */
const NAVIGATION_ACTION = 'id_3';

/** A response that arrives while the app is in the background: it is only logged. */
function notificationTapBackground(r: NotificationResponse): void {
  Log.d(`notification(${r.id}) action tapped: ${r.actionId ?? ''} with payload: ${r.payload ?? ''}`);
  if (r.input) Log.d(`notification action tapped with input: ${r.input}`);
}

let service: LocalNotificationService = new WebNotificationService();

/** Prepares the platform's local notifications and posts the app's own (remote-open requests, device warnings). */
export class NotificationHelper {
  private static _instance: NotificationHelper | null = null;
  static get instance(): NotificationHelper {
    if (!NotificationHelper._instance) NotificationHelper._instance = new NotificationHelper(service);
    return NotificationHelper._instance;
  }

  /** Chooses the platform form (start-up only, before the first use of `instance`). */
  static setService(s: LocalNotificationService): void {
    service = s;
    NotificationHelper._instance = null;
  }

  /** Notifications the platform reported to the running app. */
  readonly didReceiveLocalNotification = new EventQueue<ReceivedNotification>();
  /** Payloads of tapped notifications. */
  readonly selectNotification = new EventQueue<string | undefined>();
  readonly categories = notificationCategories;

  constructor(readonly service: LocalNotificationService) {}

  /** A response while the app runs: a plain tap or the foreground action hands on the payload. */
  onResponse(r: NotificationResponse): void {
    if (r.actionId == null || r.actionId === NAVIGATION_ACTION) this.selectNotification.add(r.payload);
  }

  post(n: PostedNotification): Promise<boolean> {
    return this.service.post(n);
  }

  initialize(): Promise<boolean> {
    return this.service.initialize({
      androidSmallIcon: '@mipmap/ic_launcher',
      ios: {
        requestAlertPermission: false,
        requestSoundPermission: false,
        requestBadgePermission: false,
        foregroundPresentation: { alert: true, sound: true, badge: true, banner: true, list: true },
        categories: this.categories,
      },
      onReceived: (n) => this.didReceiveLocalNotification.add(n),
      onResponse: (r) => this.onResponse(r),
      onBackgroundResponse: notificationTapBackground,
    });
  }
}
