import { describe, expect, it } from 'vitest';
import type { PostedNotification } from '../platform/notifications/LocalNotificationService';
import { MqttClientSingle } from '../realtime/MqttClientSingle';
import { type AppMessage, messageOf, messageTime } from './Message';
import { MessageCenter } from './MessageCenter';

const warning = (id: number, deviceId = 'KB0001', extra: Record<string, unknown> = {}) => ({
  id: String(id),
  kind: 'warning',
  deviceId,
  productId: '1',
  deviceName: deviceId === 'KB0001' ? '全功能钥匙盒' : '客厅钥匙盒',
  content: `告警${id}`,
  timestamp: 1_798_000_000_000 + id,
  createTime: '2026-12-22 09:46:40',
  read: false,
  ...extra,
});

function center(inFront: boolean) {
  const posted: PostedNotification[] = [];
  const opened: AppMessage[] = [];
  const state = { front: inFront, unread: 0 };
  const ok = <T>(data: T) => Promise.resolve({ failure: undefined, data });
  const c = new MessageCenter({
    api: {
      unreadCount: () => ok(state.unread),
      read: () => ok(null),
      readAll: () => ok(null),
      remove: () => ok(null),
    },
    post: async (n) => {
      posted.push(n);
      return true;
    },
    inFront: () => state.front,
    open: (m) => opened.push(m),
  });
  return { c, posted, opened, state };
}

describe('message centre', () => {
  it('a warning in front raises the banner and counts; a tap opens it and reads it', async () => {
    const { c, posted, opened, state } = center(true);
    c.receive(warning(1));
    expect([c.unread, c.banner?.content, posted.length]).toEqual([1, '告警1', 0]);
    state.unread = 0;
    await c.open(c.banner as AppMessage);
    expect([opened.map((m) => m.id), c.banner, c.unread]).toEqual([['1'], null, 0]);
  });

  it('while hidden, warnings post one notification per device that counts them, never one each', async () => {
    const { c, posted } = center(false);
    for (const w of [warning(1), warning(2), warning(3, 'KB0002'), warning(4)]) c.receive(w);
    await Promise.resolve();
    expect(c.banner).toBeNull();
    expect(new Set(posted.map((p) => p.group))).toEqual(new Set(['warning-KB0001', 'warning-KB0002']));
    // Each device keeps one notification id, so a newer one replaces the shown one.
    expect(new Set(posted.filter((p) => p.group === 'warning-KB0001').map((p) => p.id)).size).toBe(1);
    expect(posted.at(-1)?.body).toBe('3条新告警，最新：告警4');
    // Back in front, the next hidden warning starts a fresh count.
    c.cameToFront();
    c.receive(warning(5));
    await Promise.resolve();
    expect(posted.at(-1)?.body).toBe('告警5');
  });

  it('a tapped notification opens the message it carries', () => {
    const { c, posted, opened } = center(false);
    c.receive(warning(7));
    expect(c.openPayload(posted[0].payload)).toBe(true);
    expect(opened.map((m) => [m.id, m.day])).toEqual([['7', '2026-12-22']]);
    expect(c.openPayload('something else')).toBe(false);
  });

  it.each([
    ['switched off', warning(1, 'KB0001', { notify: false })],
    ['a ring outcome', { ...warning(1), kind: 'ring' }],
  ])('%s: counted, but no banner and no notification', async (_name, json) => {
    for (const inFront of [true, false]) {
      const { c, posted } = center(inFront);
      c.receive(json);
      await Promise.resolve();
      expect([c.unread, c.banner, posted.length]).toEqual([1, null, 0]);
    }
  });

  it('sign-out forgets the count and the banner', () => {
    const { c } = center(true);
    c.receive(warning(1));
    c.endSession();
    expect([c.unread, c.banner]).toEqual([0, null]);
  });

  it('the event channel hands the user-events topic to its own handler, rings to theirs', () => {
    const ch = new MqttClientSingle(() => {
      throw new Error('no broker in this test');
    });
    const events: unknown[] = [];
    const rings: unknown[] = [];
    ch.addTopic('remote-open/u1', (m) => rings.push(m));
    ch.addTopic('user-events/u1', (m) => events.push(m));
    const bytes = (o: unknown) => new TextEncoder().encode(JSON.stringify(o));
    ch.onMessages([{ topic: 'user-events/u1', payload: bytes({ a: 1 }) }]);
    ch.onMessages([{ topic: 'remote-open/u1', payload: bytes({ b: 2 }) }]);
    expect([events, rings]).toEqual([[{ a: 1 }], [{ b: 2 }]]);
  });
});

describe('message time', () => {
  const now = new Date(2026, 11, 22, 18, 0);
  it.each([
    [new Date(2026, 11, 22, 9, 5), '09:05'],
    [new Date(2026, 0, 3, 23, 59), '01-03 23:59'],
    [new Date(2025, 11, 31, 8, 0), '2025-12-31 08:00'],
  ])('%s shows as %s', (time, text) => {
    expect(messageTime(time, now)).toBe(text);
  });

  it('is the device-side wall clock of createTime', () => {
    const m = messageOf(warning(1));
    expect(messageTime(m!.localTime, now)).toBe('09:46');
  });
});
