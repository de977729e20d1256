import { messageApi } from '../api/message';
import { ChangeNotifier } from '../core/ChangeNotifier';
import { Log } from '../core/log';
import type { PostedNotification } from '../platform/notifications/LocalNotificationService';
import { NotificationHelper } from '../platform/notifications/NotificationHelper';
import { type AppMessage, messageOf, messageTitle } from './Message';
import { openMessage } from './openMessage';

/** How long a banner stays when nobody touches it. */
const BANNER_MS = 8000;

/** Payloads of the app's own notifications start with this; the rest is the message's JSON. */
const PAYLOAD_PREFIX = 'message:';

/** What the holder needs from outside; replaced in tests. */
interface MessageCenterDeps {
  api: Pick<typeof messageApi, 'unreadCount' | 'read' | 'readAll' | 'remove'>;
  post: (n: PostedNotification) => Promise<boolean>;
  /** Whether the app is in front (the page is visible). */
  inFront: () => boolean;
  /** Opens what a message is about. */
  open: (m: AppMessage) => void;
}

/** A small number for a device's notification id, the same for every warning of the device. */
function groupId(group: string): number {
  let h = 7;
  for (const c of group) h = (h * 31 + c.charCodeAt(0)) | 0;
  return Math.abs(h % 1_000_000) + 1000;
}

/**
 * The signed-in user's messages as the app shows them everywhere but the list: the unread count (the
 * personal centre's row and the "我的" tab), the banner of a warning that arrives while the app is in
 * front, and the local notification of one that arrives while it is hidden. Notifications are grouped
 * per device: while the app stays hidden each device has one, which counts its new warnings.
 */
export class MessageCenter extends ChangeNotifier {
  private static _instance: MessageCenter | null = null;
  static get instance(): MessageCenter {
    if (!MessageCenter._instance) MessageCenter._instance = new MessageCenter();
    return MessageCenter._instance;
  }

  unread = 0;
  /** The warning shown as a banner, if any. */
  banner: AppMessage | null = null;
  /** Bumped for every message that arrives, so an open list can reload. */
  arrivals = 0;
  /** Warnings per device since the app was last in front. */
  private readonly hiddenCounts = new Map<string, number>();
  private bannerTimer?: ReturnType<typeof setTimeout>;
  private countAsked = 0;

  constructor(
    readonly deps: MessageCenterDeps = {
      api: messageApi,
      post: (n) => NotificationHelper.instance.post(n),
      inFront: () => typeof document === 'undefined' || document.visibilityState !== 'hidden',
      open: openMessage,
    },
  ) {
    super();
  }

  /** Asks the service for the unread count; a later answer wins over an earlier one. */
  async refreshCount(): Promise<void> {
    const asked = ++this.countAsked;
    const a = await this.deps.api.unreadCount();
    if (a.failure === undefined && a.data !== null && asked === this.countAsked && a.data !== this.unread) {
      this.unread = a.data;
      this.notifyListeners();
    }
  }

  /** A message from the user's event topic. `notify` false: counted, but no banner and no notification. */
  receive(json: Record<string, unknown>): void {
    const m = messageOf(json);
    if (!m) return;
    this.arrivals++;
    this.countAsked++; // an answer still on its way predates this message
    if (!m.read) this.unread++;
    if (m.kind === 'warning' && json.notify !== false) {
      if (this.deps.inFront()) this.showBanner(m);
      else void this.notifyHidden(m, json);
    }
    this.notifyListeners();
  }

  private showBanner(m: AppMessage): void {
    this.banner = m;
    this.holdBanner(false);
  }

  /** While the banner is touched or focused it stays; afterwards it goes after a while. */
  holdBanner(held: boolean): void {
    clearTimeout(this.bannerTimer);
    if (held || !this.banner) return;
    const shown = this.banner;
    this.bannerTimer = setTimeout(() => {
      if (this.banner === shown) this.dismissBanner();
    }, BANNER_MS);
  }

  dismissBanner(): void {
    clearTimeout(this.bannerTimer);
    if (!this.banner) return;
    this.banner = null;
    this.notifyListeners();
  }

  private async notifyHidden(m: AppMessage, json: Record<string, unknown>): Promise<void> {
    const group = `warning-${m.deviceId}`;
    const n = (this.hiddenCounts.get(group) ?? 0) + 1;
    this.hiddenCounts.set(group, n);
    const shown = await this.deps.post({
      id: groupId(group),
      group,
      title: messageTitle(m),
      body: n === 1 ? m.content : `${n}条新告警，最新：${m.content}`,
      payload: PAYLOAD_PREFIX + JSON.stringify(json),
    });
    if (!shown) Log.d('告警通知未显示（未授权通知）');
  }

  /** The app came to the front: notifications start afresh, and the count is asked again. */
  cameToFront(): void {
    this.hiddenCounts.clear();
    void this.refreshCount();
  }

  /** A tapped notification of ours opens its message; others are not ours. */
  openPayload(payload: string | undefined): boolean {
    if (!payload?.startsWith(PAYLOAD_PREFIX)) return false;
    let m: AppMessage | null = null;
    try {
      m = messageOf(JSON.parse(payload.slice(PAYLOAD_PREFIX.length)));
    } catch {
      m = null;
    }
    if (!m) return false;
    this.hiddenCounts.delete(`warning-${m.deviceId}`);
    void this.open(m);
    return true;
  }

  /** Opens a message (a warning: its device's warning log on that day; a ring outcome: the open log) and reads it. */
  async open(m: AppMessage): Promise<void> {
    if (this.banner?.id === m.id) this.dismissBanner();
    this.deps.open(m);
    await this.markRead(m);
  }

  async markRead(m: AppMessage): Promise<boolean> {
    if (m.read) return true;
    const a = await this.deps.api.read(m.id);
    if (a.failure !== undefined) return false;
    m.read = true;
    await this.refreshCount();
    return true;
  }

  async markAllRead(): Promise<boolean> {
    const a = await this.deps.api.readAll();
    if (a.failure !== undefined) return false;
    await this.refreshCount();
    return true;
  }

  async remove(m: AppMessage): Promise<boolean> {
    const a = await this.deps.api.remove(m.id);
    if (a.failure !== undefined) return false;
    await this.refreshCount();
    return true;
  }

  /** Sign-out: nothing of the last user stays. */
  endSession(): void {
    clearTimeout(this.bannerTimer);
    this.unread = 0;
    this.banner = null;
    this.hiddenCounts.clear();
    this.countAsked++;
    this.notifyListeners();
  }
}

/** Hands the user's event topic to the message centre. */
export const messageCenterHandler = (message: Record<string, unknown>): void => MessageCenter.instance.receive(message);
