import { encodeRequest, Result } from '@server/sim/frameCodec';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Answers, ad, advance, type Box, FakeCentral, fullService, run } from './sessionTesting';
import { formatTime } from './WifiConnectProvider';
import type { ServiceAnswer } from './WifiConnectSession';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('a provisioning session', () => {
  it('sends name, password, bind code and end of data one by one and asks the service 3 seconds later', async () => {
    const s = run([{ ad: ad('A'), leavesAfterEnd: true }]);
    await advance(2);
    const payloads = s.central.frames.map((f) => [f[8], new TextDecoder().decode(Uint8Array.from(f.slice(9, -2)))]);
    expect(payloads).toEqual([
      [1, 'Norvale-Home'],
      [2, '12345678'],
      [3, 'RAND0123456789AB'],
      [4, ''],
    ]);
    expect(s.central.mtu).toBe(100);
    expect(s.session.provider).toMatchObject({ step: 2, statusText: '查询绑定结果...', productCode: 'B001' });
    expect(s.calls.map((c) => c.path)).toEqual(['app/device/getBindCode']);
    expect(s.calls[0].params).toEqual({ productCode: 'B001' });

    await advance(3);
    const query = s.calls.find((c) => c.path === 'app/device/checkBindSuccess');
    expect(query?.params).toEqual({ productCode: 'B001', rand: 'RAND0123456789AB' });
    // The box left BLE after the end of data: that is no error.
    expect(s.texts()).toEqual(['success']);
    expect((query?.at ?? 0) - s.central.endAnsweredAt).toBe(3000);
  });

  it.each([
    ['no device at all', '1', []],
    ['only an already bound device', '2', [{ ad: ad('A', 2) }]],
    ['devices with other names', '1', [{ ad: ad('A', 1, 'B001', 'XX') }]],
    ['a device without the provisioning service', '5', [{ ad: ad('A'), services: [] }]],
    ['a device that never answers the network name', '8', [{ ad: ad('A'), answer: { 1: 'silent' } }]],
    ['a device that drops the link at the end of data', '11', [{ ad: ad('A'), answer: { 4: 'drop' } }]],
  ] as [string, string, Box[]][])('%s ends on the countdown with "%s"', async (_name, text, boxes) => {
    const s = run(boxes);
    await advance(119);
    expect(s.outcomes).toEqual([]);
    expect(s.session.provider.curSecond).toBe(1);
    await advance(1);
    expect(s.texts()).toEqual([text]);
    await advance(10);
    expect(s.outcomes).toHaveLength(1);
  });

  it.each([
    ['rejects the network name with 1', '8-3-1', { 1: 1 }],
    ['rejects the password with 5', '9-3-5', { 2: 5 }],
    ['answers the password with a bad checksum', '9-2', { 2: 'bad' }],
  ] as [string, string, Box['answer']][])('a device that %s ends on "%s"', async (_name, text, answer) => {
    const s = run([{ ad: ad('A'), answer }]);
    await advance(2);
    expect(s.texts()).toEqual([text]);
  });

  it.each([
    ['"state" given as the number 1', '12', { 'app/device/checkBindSuccess': { ok: true, data: { state: 1 } } }],
    ['"state" "0"', '12', { 'app/device/checkBindSuccess': { ok: true, data: { state: '0' } } }],
    ['a failed bind query', '12', { 'app/device/checkBindSuccess': { ok: false } }],
    ['a failed bind code request', '13', { 'app/device/getBindCode': { ok: false } }],
  ] as [string, string, Answers][])('%s ends on "%s"', async (_name, text, answers) => {
    const s = run([{ ad: ad('A') }], { answers });
    await advance(6);
    expect(s.texts()).toEqual([text]);
  });

  it.each([
    ['the first waiting one', undefined, 'B001'],
    ['the one chosen on the add-device page', 'B', 'B002'],
  ])('of two waiting devices it provisions %s', async (_name, deviceId, product) => {
    const s = run([{ ad: ad('A', 1, 'B001') }, { ad: ad('B', 1, 'B002') }], { deviceId });
    await advance(6);
    expect(s.texts()).toEqual(['success']);
    expect(s.calls[0].params).toEqual({ productCode: product });
  });

  it('a scan failure ends on "3"', async () => {
    const s = run([]);
    s.central.scanError = true;
    await advance(1);
    expect(s.texts()).toEqual(['3']);
  });

  it('an empty password goes out as an empty payload', async () => {
    const s = run([{ ad: ad('A') }], { wifiPsw: null });
    await advance(2);
    const pwd = s.central.frames.find((f) => f[8] === 2);
    expect(pwd?.slice(5, 7)).toEqual([0, 4]);
    expect(pwd).toHaveLength(11);
  });

  it('with Bluetooth off it alerts, waits, and starts the countdown once Bluetooth is on', async () => {
    const s = run([], { status: 'poweredOff' });
    await advance(1);
    expect([s.alerts, s.central.bluetoothSettings]).toEqual([['bluetooth'], 1]);
    await advance(200);
    expect([s.outcomes, s.session.provider.curSecond]).toEqual([[], 120]);
    s.central.setStatus('ready');
    await advance(120);
    expect(s.texts()).toEqual(['1']);
    expect(s.central.statusListeners.size).toBe(0);
  });

  it('navigates once: a bind answer that comes after the countdown ended is ignored', async () => {
    let release: (a: ServiceAnswer) => void = () => {};
    const late = () => new Promise<ServiceAnswer>((r) => (release = r));
    const s = run([{ ad: ad('A') }], { answers: { 'app/device/checkBindSuccess': late } });
    await advance(120);
    expect(s.texts()).toEqual(['12']);
    release({ ok: true, data: { state: '1' } });
    await advance(1);
    expect(s.texts()).toEqual(['12']);
  });
});

describe('the scripted box the session tests talk to', () => {
  const [write, notify] = fullService[0].characteristics;
  const good = encodeRequest(1, 'Norvale-Home');
  const badSum = [...good.slice(0, -1), (good[good.length - 1] + 1) & 0xff];
  it.each([
    ['a frame on its write characteristic', write, good, [[1, Result.ok]]],
    ['the frame on its notify characteristic', notify, good, []],
    ['the frame on another service', { ...write, serviceUuid: '0000180f-0000-1000-8000-00805f9b34fb' }, good, []],
    ['a frame with a wrong checksum', write, badSum, [[1, Result.badSum]]],
  ])('answers %s as a box would', async (_, c, frame, replies) => {
    const central = new FakeCentral([{ ad: ad('A') }]);
    const got: number[][] = [];
    const subscribed = central.subscribe({ ...notify, deviceId: 'A' }, (v) => got.push([v[8], v[9]]));
    await advance(1);
    await subscribed;
    await central.writeWithoutResponse({ ...c, deviceId: 'A' }, Uint8Array.from(frame));
    await advance(1);
    expect(got).toEqual(replies);
  });

  it('hears nothing on a subscription to the write characteristic', async () => {
    const central = new FakeCentral([{ ad: ad('A') }]);
    const got: Uint8Array[] = [];
    const subscribed = central.subscribe({ ...write, deviceId: 'A' }, (v) => got.push(v));
    await advance(1);
    await subscribed;
    await central.writeWithoutResponse({ ...write, deviceId: 'A' }, Uint8Array.from(good));
    await advance(1);
    expect(got).toEqual([]);
  });
});

describe('formatTime', () => {
  it.each([
    [120, '02 : 00'],
    [65, '01 : 05'],
    [0, '00 : 00'],
    [-3, '00 : 00'],
    [3599, '59 : 59'],
  ])('%i seconds show as %s', (s, text) => {
    expect(formatTime(s)).toBe(text);
  });
});
