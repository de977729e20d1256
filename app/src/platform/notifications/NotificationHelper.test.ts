import { describe, expect, it } from 'vitest';
import { Log } from '../../core/log';
import type { LocalNotificationService, NotificationSettings } from './LocalNotificationService';
import { NotificationHelper } from './NotificationHelper';

class CapturingService implements LocalNotificationService {
  settings: NotificationSettings | null = null;
  async initialize(s: NotificationSettings) {
    this.settings = s;
    return true;
  }
  async post() {
    return false;
  }
}

async function started() {
  const service = new CapturingService();
  const helper = new NotificationHelper(service);
  await helper.initialize();
  const taps: (string | undefined)[] = [];
  const received: number[] = [];
  helper.selectNotification.listen((p) => taps.push(p));
  helper.didReceiveLocalNotification.listen((n) => received.push(n.id));
  return { s: service.settings!, taps, received };
}

describe('NotificationHelper', () => {
  it.each([
    [undefined, ['p']],
    ['id_3', ['p']],
    ['id_1', []],
    ['id_2', []],
    ['id_4', []],
  ])('a response with action %j while running queues %j', async (actionId, queued) => {
    const { s, taps } = await started();
    s.onResponse({ id: 7, actionId, payload: 'p' });
    expect(taps).toEqual(queued);
  });

  it('asks for nothing at start, registers both categories and queues reported notifications', async () => {
    const { s, received } = await started();
    expect(s.androidSmallIcon).toBe('@mipmap/ic_launcher');
    expect([s.ios.requestAlertPermission, s.ios.requestSoundPermission, s.ios.requestBadgePermission]).toEqual([
      false,
      false,
      false,
    ]);
    expect(Object.values(s.ios.foregroundPresentation).every(Boolean)).toBe(true);
    const plain = s.ios.categories.find((c) => c.id === 'plainCategory')!;
    expect(plain.actions.map((a) => a.title)).toEqual([
      'Action 1',
      'Action 2 (destructive)',
      'Action 3 (foreground)',
      'Action 4 (auth required)',
    ]);
    expect(s.ios.categories.find((c) => c.id === 'textCategory')!.actions[0].textInput).toBe(true);
    s.onReceived({ id: 3 });
    expect(received).toEqual([3]);
  });

  it('a background response is only logged, with the typed text when there is one', async () => {
    const { s, taps } = await started();
    Log.clear();
    s.onBackgroundResponse({ id: 5, actionId: 'text_1', payload: 'x', input: 'hello' });
    s.onBackgroundResponse({ id: 6, actionId: 'id_1', payload: 'y', input: '' });
    expect(Log.recent()).toEqual([
      'notification(5) action tapped: text_1 with payload: x',
      'notification action tapped with input: hello',
      'notification(6) action tapped: id_1 with payload: y',
    ]);
    expect(taps).toEqual([]);
  });
});
