import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Answers, ad, advance, type Box, type FakeCentral, run } from './sessionTesting';
import type { ServiceAnswer } from './WifiConnectSession';

/**
 * The device drops the BLE link at each step of a session. Before the end of data is out the
 * session ends on "<step code>--100"; afterwards the drop is expected and the service decides. In
 * every case the session lets go of everything at once: the countdown and the bind query timer
 * stop, the connection and reply subscriptions are cancelled, and nothing navigates or sends again.
 */
type Row = [step: string, expected: string, box: Omit<Box, 'ad'>, answers?: (central: () => FakeCentral) => Answers];

/** A bind code answer that comes only after the device has dropped the link. */
const dropWhileAsked =
  (central: () => FakeCentral): Answers['x'] =>
  async (): Promise<ServiceAnswer> => {
    central().drop('A');
    await new Promise((r) => setTimeout(r, 50));
    return { ok: true, data: { rand: 'RAND0123456789AB' } };
  };

const rows: Row[] = [
  ['connecting', '4--100', { dropDuring: 'connecting' }],
  ['discovering the services', '5--100', { dropDuring: 'discover' }],
  ['subscribing to replies', '6--100', { dropDuring: 'subscribe' }],
  ['asking for the MTU', '6--100', { dropDuring: 'mtu' }],
  ['the network name frame', '8--100', { answer: { 1: 'drop' } }],
  ['the password frame', '9--100', { answer: { 2: 'drop' } }],
  ['fetching the bind code', '10--100', {}, (c) => ({ 'app/device/getBindCode': dropWhileAsked(c) })],
  ['the bind code frame', '10--100', { answer: { 3: 'drop' } }],
  ['the wait for the bind result, bound', 'success', { leavesAfterEnd: true }],
  [
    'the wait for the bind result, not bound',
    '12',
    { leavesAfterEnd: true },
    () => ({ 'app/device/checkBindSuccess': { ok: true, data: { state: '0' } } }),
  ],
];

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the device drops the link', () => {
  it.each(rows)('during %s: "%s", and the session lets go', async (_step, expected, box, answers) => {
    let central: FakeCentral | undefined;
    const s = run([{ ad: ad('A'), ...box }], { answers: answers?.(() => central as FakeCentral) });
    central = s.central;
    await advance(7);
    expect(s.texts()).toEqual([expected]);
    expect(s.central.held).toEqual({ connections: 0, notifying: false });

    const frames = s.central.frames.length;
    const calls = s.calls.length;
    const second = s.session.provider.curSecond;
    await advance(130);
    expect(s.outcomes).toHaveLength(1);
    expect([s.central.frames.length, s.calls.length, s.session.provider.curSecond]).toEqual([frames, calls, second]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a bind code that arrives after the drop is not sent', async () => {
    let central: FakeCentral | undefined;
    const s = run([{ ad: ad('A') }], { answers: { 'app/device/getBindCode': dropWhileAsked(() => central!) } });
    central = s.central;
    await advance(3);
    expect(s.texts()).toEqual(['10--100']);
    expect(s.central.frames.map((f) => f[8])).toEqual([1, 2]);
    expect(s.session.provider.rand).toBeUndefined();
    expect(s.calls.map((c) => c.path)).toEqual(['app/device/getBindCode']);
  });
});
