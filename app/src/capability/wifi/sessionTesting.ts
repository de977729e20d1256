import { device } from '@norvale/protocol';
import { decodeRequest, encodeReply } from '@server/sim/frameCodec';
import { vi } from 'vitest';
import type {
  AdapterStatus,
  BleCentral,
  BleCharacteristic,
  BleScanResult,
  BleService,
  Cancelable,
  ConnectionState,
} from '../../platform/ble/BleCentral';
import { type ServiceAnswer, type SessionOutcome, WifiConnectSession } from './WifiConnectSession';

/** A scripted central and session runner for the provisioning session tests (fake timers). */
const SERVICE = '0000a002-0000-1000-8000-00805f9b34fb';
const WRITE = '0000c303-0000-1000-8000-00805f9b34fb';
const NOTIFY = '0000c305-0000-1000-8000-00805f9b34fb';

/** A reply frame as the key box sends it (the simulator's encoder); `corrupt` spoils its checksum. */
export function reply(action: number, result: number, corrupt = false): Uint8Array {
  return Uint8Array.from(encodeReply(action, result, corrupt));
}

export interface Box {
  ad: BleScanResult;
  services?: BleService[];
  /** How the box answers a frame of an action: a result byte, 'bad' (checksum), 'drop', 'silent'. */
  answer?: Record<number, number | 'bad' | 'drop' | 'silent'>;
  /** Drops the link after answering the end of data. */
  leavesAfterEnd?: boolean;
  /** Drops the link while the phone connects, discovers, subscribes or asks for the MTU (which then fails). */
  dropDuring?: 'connecting' | 'discover' | 'subscribe' | 'mtu';
}

export const ad = (id: string, state = 1, product = 'B001', name = 'VN'): BleScanResult => ({
  deviceId: id,
  localName: name,
  manufacturerData: Uint8Array.from([state, 0x4e, 0x56, 1, 2, 3, 4, 5, 6]),
  serviceData: [
    { uuid: '00007178-0000-1000-8000-00805f9b34fb', value: Uint8Array.from([...product].map((c) => c.charCodeAt(0))) },
  ],
});

export const fullService: BleService[] = [
  {
    uuid: SERVICE.toUpperCase(),
    characteristics: [
      { serviceUuid: SERVICE, uuid: WRITE },
      { serviceUuid: SERVICE, uuid: NOTIFY },
    ],
  },
];

const same = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();
/** Whether `c` is the box's characteristic `uuid` of its provisioning service. */
const isBox = (c: BleCharacteristic, uuid: string) => same(c.serviceUuid, SERVICE) && same(c.uuid, uuid);

/**
 * A central with scripted boxes around it. Like a real box, a scripted one hears only frames written
 * to its write characteristic, notifies only on its notify characteristic, and answers a frame it
 * cannot read (bad checksum, length or header) with the simulator's error result.
 */
export class FakeCentral implements BleCentral {
  status: AdapterStatus = 'ready';
  statusListeners = new Set<(s: AdapterStatus) => void>();
  frames: number[][] = [];
  /** Frames written anywhere but the box's write characteristic: no box hears them. */
  misdirected: number[][] = [];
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
    const how = this.box(id).dropDuring === 'connecting' ? 'disconnected' : 'connected';
    setTimeout(() => onState(how), 100);
    return { cancel: () => void this.states.delete(id) };
  }
  drop(id: string) {
    this.states.get(id)?.('disconnected');
  }
  /** What the session still holds open: connection listeners and the reply subscription. */
  get held() {
    return { connections: this.states.size, notifying: this.onValue != null };
  }
  /** At a scripted step the link goes and the operation under way fails, as on a phone. */
  private async step(id: string, at: Box['dropDuring']) {
    await new Promise((r) => setTimeout(r, 30));
    if (this.box(id).dropDuring !== at) return;
    this.drop(id);
    throw new Error('the link is gone');
  }
  async discoverServices(id: string) {
    await this.step(id, 'discover');
    return this.box(id).services ?? fullService;
  }
  async subscribe(c: BleCharacteristic & { deviceId: string }, onValue: (v: Uint8Array) => void): Promise<Cancelable> {
    await this.step(c.deviceId, 'subscribe');
    // A subscription to any other characteristic never gets a reply.
    if (isBox(c, NOTIFY)) this.onValue = onValue;
    return {
      cancel: () => {
        this.onValue = null;
      },
    };
  }
  async requestMtu(id: string, mtu: number) {
    await this.step(id, 'mtu');
    this.mtu = mtu;
    return mtu;
  }
  async writeWithoutResponse(c: BleCharacteristic & { deviceId: string }, value: Uint8Array) {
    if (!isBox(c, WRITE)) {
      this.misdirected.push([...value]);
      return;
    }
    this.frames.push([...value]);
    const b = this.box(c.deviceId);
    const decoded = decodeRequest(value);
    const action = decoded.action ?? 0;
    const how = decoded.ok ? (b.answer?.[action] ?? 0) : decoded.result;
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

export type Answers = Record<string, ServiceAnswer | (() => Promise<ServiceAnswer>)>;

export function run(
  boxes: Box[],
  opts: { answers?: Answers; wifiPsw?: string | null; status?: AdapterStatus; deviceId?: string } = {},
) {
  const central = new FakeCentral(boxes);
  if (opts.status) central.status = opts.status;
  const outcomes: SessionOutcome[] = [];
  const calls: { path: string; at: number; params: Record<string, unknown> }[] = [];
  const alerts: string[] = [];
  const started = Date.now();
  const answers: Answers = {
    [device.getBindCode.path]: { ok: true, data: { rand: 'RAND0123456789AB' } },
    [device.checkBindSuccess.path]: { ok: true, data: { state: '1' } },
    ...opts.answers,
  };
  const session = new WifiConnectSession(
    {
      central,
      request: async ({ path }, params) => {
        calls.push({ path, at: Date.now() - started, params: params as Record<string, unknown> });
        const a = answers[path];
        return typeof a === 'function' ? a() : a;
      },
      finish: (o) => outcomes.push(o),
      isShown: () => true,
      alert: async (kind) => {
        alerts.push(kind);
      },
    },
    {
      ssid: 'Norvale-Home',
      wifiPsw: opts.wifiPsw === null ? undefined : (opts.wifiPsw ?? '12345678'),
      deviceId: opts.deviceId,
    },
  );
  session.start();
  const texts = () => outcomes.map((o) => (o.success ? 'success' : o.error));
  return { central, session, outcomes, texts, calls, alerts };
}

/** Moves the fake clock in one-second steps (so awaited work between ticks gets to run). */
export async function advance(seconds: number) {
  for (let i = 0; i < seconds * 10; i++) await vi.advanceTimersByTimeAsync(100);
}
