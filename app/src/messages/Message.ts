import { format, isSameDay, isSameYear, isValid, parse } from 'date-fns';

export type MessageKind = 'warning' | 'ring' | 'member';

/** One message of the message centre, as the service lists it and the event channel carries it. */
export interface AppMessage {
  id: string;
  kind: MessageKind;
  deviceId: string;
  productId: string;
  deviceName: string;
  content: string;
  /** Milliseconds since the epoch. */
  timestamp: number;
  /** The event's wall-clock time where the device is, as its logs show it. */
  localTime: Date;
  /** The device's own day of the event ("yyyy-MM-dd"), the day its log files it under. */
  day: string;
  picUrl?: string;
  read: boolean;
}

const KINDS: readonly MessageKind[] = ['warning', 'ring', 'member'];
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** A message from its JSON form; null when it lacks an id, a known kind or a time. */
export function messageOf(json: Record<string, unknown>): AppMessage | null {
  const id = text(json.id);
  const kind = json.kind as MessageKind;
  const timestamp = Number(json.timestamp);
  if (id === '' || !KINDS.includes(kind) || !Number.isFinite(timestamp)) return null;
  const created = text(json.createTime);
  const local = parse(created, 'yyyy-MM-dd HH:mm:ss', new Date());
  return {
    id,
    kind,
    deviceId: text(json.deviceId),
    productId: text(json.productId),
    deviceName: text(json.deviceName),
    content: text(json.content),
    timestamp,
    localTime: isValid(local) ? local : new Date(timestamp),
    day: /^\d{4}-\d{2}-\d{2}/.test(created) ? created.slice(0, 10) : format(timestamp, 'yyyy-MM-dd'),
    picUrl: text(json.picUrl) || undefined,
    read: json.read === true,
  };
}

/** "HH:mm" today, "MM-dd HH:mm" earlier this year, "yyyy-MM-dd HH:mm" in other years. */
export function messageTime(time: Date, now = new Date()): string {
  if (isSameDay(time, now)) return format(time, 'HH:mm');
  if (isSameYear(time, now)) return format(time, 'MM-dd HH:mm');
  return format(time, 'yyyy-MM-dd HH:mm');
}

/** What the row and the banner call a message's source. */
export function messageTitle(m: AppMessage): string {
  if (m.deviceName) return m.deviceName;
  return m.kind === 'member' ? '成员消息' : '设备消息';
}
