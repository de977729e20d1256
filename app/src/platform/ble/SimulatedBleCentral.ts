import { Log } from '../../core/log';
import type {
  AdapterStatus,
  BleCentral,
  BleCharacteristic,
  BleScanResult,
  BleService,
  Cancelable,
  ConnectionState,
} from './BleCentral';

/** The parts of a WebSocket this central uses (the browser's, or `ws` under Node). */
export interface RadioSocket {
  readyState: number;
  send(text: string): void;
  close(): void;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
}

type RadioSocketFactory = (url: string) => RadioSocket;

const OPEN = 1;

const RADIO_STATUS: Record<string, AdapterStatus> = {
  ready: 'ready',
  poweredOff: 'poweredOff',
  locationOff: 'locationServicesDisabled',
  unauthorized: 'unauthorized',
  unsupported: 'unsupported',
};

interface Pending {
  resolve: (m: any) => void;
  reject: (e: Error) => void;
}

interface ScanListener {
  services: string[];
  onResult: (r: BleScanResult) => void;
  onError: (e: unknown) => void;
}

const key = (deviceId: string, characteristic: string) => `${deviceId}|${characteristic.toLowerCase()}`;

/**
 * The demo form of the BLE central: the local service's device radio, reached over a WebSocket.
 * One socket serves every scan, connection and subscription of the app.
 */
export class SimulatedBleCentral implements BleCentral {
  private socket: RadioSocket | null = null;
  private opened: Promise<RadioSocket> | null = null;
  private status: AdapterStatus = 'unknown';
  private statusListeners = new Set<(s: AdapterStatus) => void>();
  private scans = new Set<ScanListener>();
  private connections = new Map<string, Set<(s: ConnectionState) => void>>();
  private notifications = new Map<string, Set<(v: Uint8Array) => void>>();
  private pending = new Map<number, Pending>();
  private nextId = 1;

  constructor(
    private readonly url: string,
    private readonly factory: RadioSocketFactory = (u) => new WebSocket(u) as unknown as RadioSocket,
  ) {}

  private open(): Promise<RadioSocket> {
    if (this.opened && this.socket && this.socket.readyState <= OPEN) return this.opened;
    this.opened = new Promise((resolve, reject) => {
      let s: RadioSocket;
      try {
        s = this.factory(this.url);
      } catch (e) {
        this.setStatus('unsupported');
        reject(e);
        return;
      }
      this.socket = s;
      s.onopen = () => resolve(s);
      s.onmessage = (ev) => this.onMessage(String(ev.data));
      s.onerror = () => reject(new Error('radio unreachable'));
      s.onclose = () => this.onClosed(s);
    });
    this.opened.catch(() => {
      this.setStatus('unsupported');
    });
    return this.opened;
  }

  private onClosed(s: RadioSocket): void {
    if (this.socket !== s) return;
    this.socket = null;
    this.opened = null;
    for (const p of this.pending.values()) p.reject(new Error('radio closed'));
    this.pending.clear();
    for (const [, listeners] of this.connections) for (const l of listeners) l('disconnected');
    this.connections.clear();
    this.notifications.clear();
    for (const scan of this.scans) scan.onError(new Error('radio closed'));
    this.scans.clear();
    this.setStatus('unknown');
  }

  private setStatus(s: AdapterStatus): void {
    if (s === this.status) return;
    this.status = s;
    for (const l of [...this.statusListeners]) l(s);
  }

  private onMessage(text: string): void {
    let m: any;
    try {
      m = JSON.parse(text);
    } catch {
      return;
    }
    if (typeof m.re === 'number') {
      const p = this.pending.get(m.re);
      this.pending.delete(m.re);
      if (!p) return;
      if (m.error) p.reject(new Error(String(m.error)));
      else p.resolve(m);
      return;
    }
    switch (m.ev) {
      case 'adapter':
        this.setStatus(RADIO_STATUS[m.state] ?? 'unknown');
        return;
      case 'adv': {
        const result: BleScanResult = {
          deviceId: String(m.deviceId),
          localName: m.localName,
          rssi: m.rssi,
          manufacturerData: Array.isArray(m.manufacturerData) ? Uint8Array.from(m.manufacturerData) : undefined,
          serviceData: (m.serviceData ?? []).map((e: { uuid: string; value: number[] }) => ({
            uuid: e.uuid,
            value: Uint8Array.from(e.value ?? []),
          })),
        };
        const advertised: string[] = (m.serviceUuids ?? []).map((u: string) => u.toLowerCase());
        for (const scan of [...this.scans])
          if (scan.services.length === 0 || scan.services.some((u) => advertised.includes(u))) scan.onResult(result);
        return;
      }
      case 'scanError':
        for (const scan of [...this.scans]) scan.onError(new Error(String(m.message)));
        this.scans.clear();
        return;
      case 'conn': {
        const listeners = this.connections.get(String(m.deviceId));
        const state = m.state as ConnectionState;
        if (state === 'disconnected') {
          this.connections.delete(String(m.deviceId));
          for (const k of [...this.notifications.keys()])
            if (k.startsWith(`${m.deviceId}|`)) this.notifications.delete(k);
        }
        for (const l of [...(listeners ?? [])]) l(state);
        return;
      }
      case 'notify': {
        const value = Uint8Array.from(m.value ?? []);
        for (const l of [...(this.notifications.get(key(String(m.deviceId), String(m.characteristic))) ?? [])])
          l(value);
        return;
      }
    }
  }

  private async post(msg: object): Promise<void> {
    const s = await this.open();
    s.send(JSON.stringify(msg));
  }

  private async request(msg: object): Promise<any> {
    const s = await this.open();
    const id = this.nextId++;
    const answer = new Promise<any>((resolve, reject) => this.pending.set(id, { resolve, reject }));
    s.send(JSON.stringify({ ...msg, id }));
    return answer;
  }

  observeStatus(listener: (status: AdapterStatus) => void): Cancelable {
    this.statusListeners.add(listener);
    listener(this.status);
    void this.open().catch(() => undefined);
    return { cancel: () => void this.statusListeners.delete(listener) };
  }

  async requestPermissions(): Promise<void> {}

  scan(serviceUuids: string[], onResult: (r: BleScanResult) => void, onError: (e: unknown) => void): Cancelable {
    const listener: ScanListener = { services: serviceUuids.map((u) => u.toLowerCase()), onResult, onError };
    this.scans.add(listener);
    this.syncScan();
    return {
      cancel: () => {
        if (this.scans.delete(listener)) this.syncScan();
      },
    };
  }

  /** One radio scan serves every listener: restarted with their services, stopped with the last. */
  private syncScan(): void {
    if (this.scans.size === 0) {
      if (this.socket) void this.post({ op: 'stopScan' }).catch(() => undefined);
      return;
    }
    const all = [...this.scans];
    const services = all.some((s) => s.services.length === 0) ? [] : [...new Set(all.flatMap((s) => s.services))];
    void this.post({ op: 'scan', services }).catch((e) => {
      for (const s of all) s.onError(e);
      for (const s of all) this.scans.delete(s);
    });
  }

  connect(deviceId: string, onState: (state: ConnectionState) => void): Cancelable {
    let set = this.connections.get(deviceId);
    if (!set) {
      set = new Set();
      this.connections.set(deviceId, set);
    }
    set.add(onState);
    void this.post({ op: 'connect', deviceId }).catch(() => onState('disconnected'));
    let done = false;
    return {
      cancel: () => {
        if (done) return;
        done = true;
        const listeners = this.connections.get(deviceId);
        listeners?.delete(onState);
        if (listeners && listeners.size === 0) {
          this.connections.delete(deviceId);
          if (this.socket) void this.post({ op: 'disconnect', deviceId }).catch(() => undefined);
        }
      },
    };
  }

  async discoverServices(deviceId: string): Promise<BleService[]> {
    const m = await this.request({ op: 'discover', deviceId });
    return (m.services ?? []).map((s: { uuid: string; characteristics: { uuid: string }[] }) => ({
      uuid: s.uuid,
      characteristics: (s.characteristics ?? []).map((c) => ({ serviceUuid: s.uuid, uuid: c.uuid })),
    }));
  }

  async subscribe(
    c: BleCharacteristic & { deviceId: string },
    onValue: (value: Uint8Array) => void,
  ): Promise<Cancelable> {
    await this.request({ op: 'subscribe', deviceId: c.deviceId, service: c.serviceUuid, characteristic: c.uuid });
    const k = key(c.deviceId, c.uuid);
    let set = this.notifications.get(k);
    if (!set) {
      set = new Set();
      this.notifications.set(k, set);
    }
    set.add(onValue);
    return { cancel: () => void this.notifications.get(k)?.delete(onValue) };
  }

  async requestMtu(deviceId: string, mtu: number): Promise<number> {
    const m = await this.request({ op: 'mtu', deviceId, mtu });
    return Number(m.mtu);
  }

  async writeWithoutResponse(c: BleCharacteristic & { deviceId: string }, value: Uint8Array): Promise<void> {
    await this.request({
      op: 'write',
      deviceId: c.deviceId,
      service: c.serviceUuid,
      characteristic: c.uuid,
      value: Array.from(value),
    });
  }

  async openBluetoothSettings(): Promise<void> {
    Log.d('模拟蓝牙: 打开蓝牙设置');
  }

  async openLocationSettings(): Promise<void> {
    Log.d('模拟蓝牙: 打开定位设置');
  }

  /** Closes the socket (tests and benchmarks). */
  close(): void {
    this.socket?.close();
  }
}

/** The radio's address on the service that serves the app. */
export function radioUrl(baseUrl: string): string {
  return `${baseUrl.replace(/^http/, 'ws').replace(/\/?$/, '/')}dev/radio`;
}
