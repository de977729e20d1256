import type { ServerContext } from '../context.js';
import type { MessageInput, MessageRow } from '../db/messages.js';
import { hubOf } from '../mqtt/hub.js';
import { userTopic } from '../mqtt/topics.js';
import { picturePath } from '../sim/logEvents.js';
import { localDateTime } from '../sim/logTime.js';
import { serviceTime } from '../time.js';

/** One message as the list answers it and the event channel carries it. */
interface MessageEntry {
  id: string;
  kind: MessageRow['kind'];
  deviceId: string;
  productId: string;
  deviceName: string;
  content: string;
  /** Milliseconds since the epoch. */
  timestamp: number;
  /** "yyyy-MM-dd HH:mm:ss" in the device's zone (the service's for messages without a device). */
  createTime: string;
  picUrl?: string;
  read: boolean;
}

/** `origin` ("http://host:port") makes the picture address absolute, on the host the caller used. */
export function messageEntry(r: MessageRow, origin: string): MessageEntry {
  return {
    id: String(r.id),
    kind: r.kind,
    deviceId: r.public_device_id ?? '',
    productId: r.product_id == null ? '' : String(r.product_id),
    deviceName: r.current_name ?? r.device_name,
    content: r.content,
    timestamp: r.event_ts,
    createTime: r.timezone ? localDateTime(r.timezone, r.event_ts) : serviceTime(r.event_ts),
    ...(r.pic_key ? { picUrl: `${origin}${picturePath(r.pic_key)}` } : {}),
    read: r.read_at != null,
  };
}

/**
 * Sends a stored message on its user's own topic. `notify` false: the app counts it but shows no
 * banner and posts no notification (the user turned the device's warning notifications off).
 */
function send(ctx: ServerContext, uid: string, row: MessageRow, origin: string, notify: boolean): void {
  void hubOf(ctx).publish(userTopic('user-events', uid), { ...messageEntry(row, origin), notify });
}

/** Stores a message for one user and sends it at once. */
export function tellUser(ctx: ServerContext, userId: number, m: MessageInput, origin = ''): void {
  const row = ctx.repos.messages.add(userId, m);
  const uid = ctx.repos.users.names(userId)?.uid;
  if (uid) send(ctx, uid, row, origin, true);
}

/** A device reported a warning: everyone who may see the device gets it, as the device's logs are shown. */
export function reportWarning(
  ctx: ServerContext,
  device: { id: number; name: string },
  w: { content: string; ts: number; picKey: string | null },
  origin: string,
): number {
  const { messages } = ctx.repos;
  const viewers = messages.viewers(device.id);
  for (const v of viewers) {
    const row = messages.add(v.id, {
      kind: 'warning',
      deviceRowId: device.id,
      deviceName: device.name,
      content: w.content,
      picKey: w.picKey,
      ts: w.ts,
    });
    send(ctx, v.uid, row, origin, messages.warnNotify(v.id, device.id));
  }
  return viewers.length;
}

/** How a user is named in messages to others. */
export function displayName(ctx: ServerContext, userId: number): string {
  const u = ctx.repos.users.names(userId);
  return u?.nickname || u?.account || '';
}
