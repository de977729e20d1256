import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type {
  AdapterStatus,
  BleCentral,
  BleScanResult,
  BleService,
  Cancelable,
  ConnectionState,
} from '../../platform/ble/BleCentral';
import { formatTime } from './WifiConnectProvider';
import { type ServiceAnswer, type SessionOutcome, WifiConnectSession } from './WifiConnectSession';

const SERVICE = '0000a002-0000-1000-8000-00805f9b34fb';
const WRITE = '0000c303-0000-1000-8000-00805f9b34fb';
const NOTIFY = '0000c305-0000-1000-8000-00805f9b34fb';

/** A reply frame: action, result, then the 16-bit sum of everything after the header. */
function reply(action: number, result: number, corrupt = false): Uint8Array {
  const body = [0xef, 0x01, 0x0f, 0x00, 0x00, 0x00, 0x05, 0x07, action, result];
  let sum = body.slice(2).reduce((a, b) => a + b, 0) & 0xffff;
  if (corrupt) sum = ((sum & 0xff) << 8) | (sum >> 8) | 0x100;
  return Uint8Array.from([...body, sum >> 8, sum & 0xff]);
}

interface Box {
  ad: BleScanResult;
  services?: BleService[];
  /** How the box answers a frame of an action: a result byte, 'bad' (checksum), 'drop', 'silent'. */
  answer?: Record<number, number | 'bad' | 'drop' | 'silent'>;
  /** Drops the link after answering the end of data. */
  leavesAfterEnd?: boolean;
}

const ad = (id: string, state = 1, product = 'B001', name = 'VN'): BleScanResult => ({
  deviceId: id,
  localName: name,
  manufacturerData: Uint8Array.from([state, 0x4e, 0x56, 1, 2, 3, 4, 5, 6]),
  serviceData: [
    { uuid: '00007178-0000-1000-8000-00805f9b34fb', value: Uint8Array.from([...product].map((c) => c.charCodeAt(0))) },
  ],
});

const fullService: BleService[] = [
  {
    uuid: SERVICE.toUpperCase(),
    characteristics: [
      { serviceUuid: SERVICE, uuid: WRITE },
      { serviceUuid: SERVICE, uuid: NOTIFY },
    ],
  },
];

/** A central with scripted boxes around it. */
class FakeCentral implements BleCentral {
  status: AdapterStatus = 'ready';
  statusListeners = new Set<(s: AdapterStatus) => void>();
  frames: number[][] = [];
  mtu = 0;
  scanError = false;
  private states = new Map<string, (s: ConnectionState) => void>();
  private onValue: ((v: Uint8Array) => void) | null = null;
  bluetoothSettings = 0;
  /** When the answer to the end of data arrived (ms after the session started). */
  endAnsweredAt = -1;
  readonly started = Date.now();

  constructor(readonly boxes: Box[]) {}

  setStatus(s: AdapterStatus) {
    this.status = s;
    for (const l of [...this.statusListeners]) l(s);
  }
  observeStatus(listener: (s: AdapterStatus) => void): Cancelable {
    this.statusListeners.add(listener);
    listener(this.status);
    return { cancel: () => void this.statusListeners.delete(listener) };
  }
  async requestPermissions() {}
  scan(_u: string[], onResult: (r: BleScanResult) => void, onError: (e: unknown) => void): Cancelable {
    let live = true;
    const timer = setInterval(() => {
      if (!live) return;
      if (this.scanError) onError(new Error('scan failed'));
      else for (const b of this.boxes) if (live) onResult(b.ad);
    }, 500);
    return {
      cancel: () => {
        live = false;
        clearInterval(timer);
      },
    };
  }
  private box(id: string) {
    return this.boxes.find((b) => b.ad.deviceId === id) as Box;
  }
  connect(id: string, onState: (s: ConnectionState) => void): Cancelable {
    this.states.set(id, onState);
    queueMicrotask(() => onState('connecting'));
    setTimeout(() => onState('connected'), 100);
    return { cancel: () => void this.states.delete(id) };
  }
  drop(id: string) {
    this.states.get(id)?.('disconnected');
  }
  async discoverServices(id: string) {
    return this.box(id).services ?? fullService;
  }
  async subscribe(_c: unknown, onValue: (v: Uint8Array) => void): Promise<Cancelable> {
    this.onValue = onValue;
    return {
      cancel: () => {
        this.onValue = null;
      },
    };
  }
  async requestMtu(_id: string, mtu: number) {
    this.mtu = mtu;
    return mtu;
  }
  async writeWithoutResponse(c: { deviceId: string }, value: Uint8Array) {
    this.frames.push([...value]);
    const b = this.box(c.deviceId);
    const action = value[8];
    const how = b.answer?.[action] ?? 0;
    setTimeout(() => {
      if (how === 'silent') return;
      if (how === 'drop') return this.drop(c.deviceId);
      this.onValue?.(how === 'bad' ? reply(action, 0, true) : reply(action, how));
      if (action === 4) this.endAnsweredAt = Date.now() - this.started;
      if (action === 4 && how === 0 && b.leavesAfterEnd) setTimeout(() => this.drop(c.deviceId), 200);
    }, 20);
  }
  async openBluetoothSettings() {
    this.bluetoothSettings++;
  }
  async openLocationSettings() {}
}

type Answers = Record<string, ServiceAnswer | (() => Promise<ServiceAnswer>)>;

function run(boxes: Box[], opts: { answers?: Answers; wifiPsw?: string | null; status?: AdapterStatus } = {}) {
  const central = new FakeCentral(boxes);
  if (opts.status) central.status = opts.status;
  const outcomes: SessionOutcome[] = [];
  const calls: { path: string; at: number; params: Record<string, unknown> }[] = [];
  const alerts: string[] = [];
  const started = Date.now();
  const answers: Answers = {
    'app/device/getBindCode': { ok: true, data: { rand: 'RAND0123456789AB' } },
    'app/device/checkBindSuccess': { ok: true, data: { state: '1' } },
    ...opts.answers,
  };
  const session = new WifiConnectSession(
    {
      central,
      request: async (path, params) => {
        calls.push({ path, at: Date.now() - started, params });
        const a = answers[path];
        return typeof a === 'function' ? a() : a;
      },
      finish: (o) => outcomes.push(o),
      isShown: () => true,
      alert: async (kind) => {
        alerts.push(kind);
      },
    },
    { ssid: 'Norvale-Home', wifiPsw: opts.wifiPsw === null ? undefined : (opts.wifiPsw ?? '12345678') },
  );
  session.start();
  const texts = () => outcomes.map((o) => (o.success ? 'success' : o.error));
  return { central, session, outcomes, texts, calls, alerts };
}

/** Moves the fake clock in one-second steps (so awaited work between ticks gets to run). */
async function advance(seconds: number) {
  for (let i = 0; i < seconds * 10; i++) await vi.advanceTimersByTimeAsync(100);
}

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
    ['drops the link at the network name', '8--100', { 1: 'drop' }],
    ['drops the link at the bind code', '10--100', { 3: 'drop' }],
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
