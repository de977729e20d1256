/** One action of a notification category. */
interface NotificationAction {
  id: string;
  title: string;
  /** The action accepts typed text. */
  textInput?: boolean;
  destructive?: boolean;
  /** Brings the app to the foreground. */
  foreground?: boolean;
  /** Requires the device to be unlocked. */
  authenticationRequired?: boolean;
}

export interface NotificationCategory {
  id: string;
  actions: NotificationAction[];
  /** A hidden preview still shows the title. */
  hiddenPreviewsShowTitle?: boolean;
}

/** A notification the platform reported to the running app. */
export interface ReceivedNotification {
  id: number;
  title?: string;
  body?: string;
  payload?: string;
}

/** The user's answer to a notification: a plain tap (no action id) or one of its actions. */
export interface NotificationResponse {
  id: number;
  actionId?: string;
  payload?: string;
  /** Text typed into an action that accepts input. */
  input?: string;
}

export interface NotificationSettings {
  androidSmallIcon: string;
  ios: {
    requestAlertPermission: boolean;
    requestSoundPermission: boolean;
    requestBadgePermission: boolean;
    /** What a notification arriving while the app is in front shows. */
    foregroundPresentation: { alert: boolean; sound: boolean; badge: boolean; banner: boolean; list: boolean };
    categories: NotificationCategory[];
  };
  /** Platforms that report local notifications to a running app call this. */
  onReceived: (n: ReceivedNotification) => void;
  /** A response while the app runs. */
  onResponse: (r: NotificationResponse) => void;
  /** A response while the app is in the background. */
  onBackgroundResponse: (r: NotificationResponse) => void;
}

/**
 * A notification the app posts itself. Notifications of one `group` stand for one thing (a device's
 * warnings): a newer one replaces the one shown before it, so several never pile up.
 */
export interface PostedNotification {
  id: number;
  title: string;
  body: string;
  group: string;
  /** Handed back with a tap (`NotificationHelper.selectNotification`). */
  payload: string;
}

/** The platform's local notification service. */
export interface LocalNotificationService {
  /** Prepares the service; true when the platform has one. */
  initialize(settings: NotificationSettings): Promise<boolean>;
  /** Shows a notification now when the user allowed notifications; returns whether it was shown. */
  post(n: PostedNotification): Promise<boolean>;
}
