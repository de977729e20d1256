import type { Repositories } from '../db/repositories.js';
import { type DeviceBehaviour, type DeviceTiming, SimDevice, Uuids } from './SimDevice.js';

/** States of the phone's Bluetooth adapter as the radio reports them. */
export const ADAPTER_STATES = ['ready', 'poweredOff', 'locationOff', 'unauthorized', 'unsupported'] as const;
export type AdapterState = (typeof ADAPTER_STATES)[number];

/** One end of a radio connection (a WebSocket in the service, anything with send/close in tests). */
export interface RadioSocket {
  send(text: string): void;
}

export interface NewSimDevice extends Partial<DeviceBehaviour> {
  productCode?: string;
  /** Peripheral address; one is made up when absent. */
  id?: string;
}

interface RadioOptions {
  /** Time between two advertisements of one box during a scan. */
  advertiseMs?: number;
  joinMs?: number;
  replyMs?: number;
}

/** Requests the phone side sends (JSON, one per message). */
type Request =
  | { op: 'scan'; services?: string[] }
  | { op: 'stopScan' }
  | { op: 'connect'; deviceId: string }
  | { op: 'disconnect'; deviceId: string }
  | { op: 'discover'; id: number; deviceId: string }
  | { op: 'subscribe'; id: number; deviceId: string; service: string; characteristic: string }
  | { op: 'unsubscribe'; id: number; deviceId: string; service: string; characteristic: string }
  | { op: 'mtu'; id: number; deviceId: string; mtu: number }
  | { op: 'write'; id: number; deviceId: string; service: string; characteristic: string; value: number[] };

const same = (a: unknown, b: string) => typeof a === 'string' && a.toLowerCase() === b;

/** The phone's side of the radio: one per connected app. */
class RadioClient {
  private scanTimer: NodeJS.Timeout | null = null;
  private scanServices: string[] = [];
  readonly links = new Map<string, SimDevice>();

  constructor(
    private readonly radio: DeviceRadio,
    private readonly socket: RadioSocket,
  ) {}

  send(msg: object): void {
    try {
      this.socket.send(JSON.stringify(msg));
    } catch {
      // The socket is closing; its close handler ends this client.
    }
  }

  handle(text: string): void {
    let req: Request;
    try {
      req = JSON.parse(text);
    } catch {
      return;
    }
    const out = this.respond(req);
    if (out && 'id' in req) this.send({ re: req.id, ...out });
  }

  /** The answer to a request that carries an id; nothing for the others. */
  private respond(req: Request): object | undefined {
    const linked = (deviceId: string) => this.links.get(deviceId);
    switch (req.op) {
      case 'scan':
        this.startScan(Array.isArray(req.services) ? req.services.map(String) : []);
        return;
      case 'stopScan':
        this.stopScan();
        return;
      case 'connect':
        this.connect(String(req.deviceId));
        return;
      case 'disconnect': {
        const d = linked(req.deviceId);
        if (d) this.unlink(d);
        return;
      }
      case 'discover': {
        if (!linked(req.deviceId)) return { error: '未连接' };
        return {
          services: [
            {
              uuid: Uuids.service,
              characteristics: [
                { uuid: Uuids.write, properties: ['writeWithoutResponse'] },
                { uuid: Uuids.notify, properties: ['notify'] },
              ],
            },
          ],
        };
      }
      case 'subscribe':
      case 'unsubscribe': {
        const d = linked(req.deviceId);
        if (!d) return { error: '未连接' };
        if (!same(req.service, Uuids.service) || !same(req.characteristic, Uuids.notify))
          return { error: '不支持通知' };
        d.subscribed = req.op === 'subscribe';
        return { ok: true };
      }
      case 'mtu': {
        const d = linked(req.deviceId);
        if (!d) return { error: '未连接' };
        const wanted = Number.isInteger(req.mtu) ? req.mtu : 23;
        d.mtu = Math.max(23, Math.min(247, wanted));
        return { mtu: d.mtu };
      }
      case 'write': {
        const d = linked(req.deviceId);
        if (!d) return { error: '未连接' };
        if (!same(req.service, Uuids.service) || !same(req.characteristic, Uuids.write)) return { error: '不支持写入' };
        const value = Array.isArray(req.value) ? req.value.map((v) => Number(v) & 0xff) : [];
        if (value.length > d.maxWrite) return { error: `超过MTU (${d.maxWrite})` };
        // The reply to the frame goes out later, after this answer.
        d.onFrame(value);
        return { ok: true };
      }
    }
  }

  private startScan(services: string[]): void {
    this.stopScan();
    if (this.radio.adapter !== 'ready') {
      this.send({ ev: 'scanError', message: `adapter ${this.radio.adapter}` });
      return;
    }
    this.scanServices = services.map((s) => s.toLowerCase());
    const tick = () => {
      for (const d of this.radio.devices.values()) {
        const ad = d.advertisement();
        if (this.scanServices.length === 0 || ad.serviceUuids.some((u) => this.scanServices.includes(u)))
          this.send({ ev: 'adv', ...ad });
      }
    };
    tick();
    this.scanTimer = setInterval(tick, this.radio.advertiseMs);
  }

  stopScan(): void {
    if (this.scanTimer) clearInterval(this.scanTimer);
    this.scanTimer = null;
  }

  private connect(deviceId: string): void {
    this.send({ ev: 'conn', deviceId, state: 'connecting' });
    const d = this.radio.devices.get(deviceId);
    if (!d || (d.link && !this.links.has(deviceId)) || this.radio.adapter !== 'ready') {
      this.send({ ev: 'conn', deviceId, state: 'disconnected' });
      return;
    }
    if (this.links.has(deviceId)) {
      this.send({ ev: 'conn', deviceId, state: 'connected' });
      return;
    }
    this.links.set(deviceId, d);
    d.attach({
      notify: (value) =>
        this.send({ ev: 'notify', deviceId, service: Uuids.service, characteristic: Uuids.notify, value }),
      drop: () => this.unlink(d),
    });
    this.send({ ev: 'conn', deviceId, state: 'connected' });
  }

  unlink(d: SimDevice): void {
    if (this.links.get(d.id) !== d) return;
    this.links.delete(d.id);
    d.detach();
    this.send({ ev: 'conn', deviceId: d.id, state: 'disconnected' });
  }

  close(): void {
    this.stopScan();
    for (const d of [...this.links.values()]) {
      this.links.delete(d.id);
      d.detach();
    }
  }
}

/**
 * The simulated air around the phone: key boxes that advertise, accept one connection each and speak
 * the provisioning frames; a Bluetooth adapter whose state the developer endpoints can switch.
 */
export class DeviceRadio {
  readonly devices = new Map<string, SimDevice>();
  private readonly clients = new Set<RadioClient>();
  adapter: AdapterState = 'ready';
  readonly advertiseMs: number;
  private readonly timing: DeviceTiming;
  private nextAddress = 1;

  constructor(
    private readonly repos: Repositories,
    opts: RadioOptions = {},
  ) {
    this.advertiseMs = opts.advertiseMs ?? 400;
    this.timing = { joinMs: opts.joinMs ?? 600, replyMs: opts.replyMs ?? 15 };
  }

  /** Connects one phone side; returns the handlers for its messages and its end. */
  attach(socket: RadioSocket): { message: (text: string) => void; close: () => void } {
    const client = new RadioClient(this, socket);
    this.clients.add(client);
    client.send({ ev: 'adapter', state: this.adapter });
    return {
      message: (text) => client.handle(text),
      close: () => {
        client.close();
        this.clients.delete(client);
      },
    };
  }

  private address(): string {
    for (;;) {
      const n = this.nextAddress++;
      const id =
        `5C:CF:7F:00:${((n >> 8) & 0xff).toString(16).padStart(2, '0')}:${(n & 0xff).toString(16).padStart(2, '0')}`.toUpperCase();
      if (!this.devices.has(id)) return id;
    }
  }

  add(spec: NewSimDevice = {}): SimDevice {
    const { productCode = 'B001', id, ...behaviour } = spec;
    const address = id ?? this.address();
    this.remove(address);
    const d = new SimDevice(address, productCode, this.repos, this.timing, behaviour);
    this.devices.set(address, d);
    return d;
  }

  update(id: string, behaviour: Partial<DeviceBehaviour>): SimDevice | undefined {
    const d = this.devices.get(id);
    if (d) Object.assign(d.behaviour, behaviour);
    return d;
  }

  remove(id: string): boolean {
    const d = this.devices.get(id);
    if (!d) return false;
    for (const c of this.clients) c.unlink(d);
    d.dispose();
    this.devices.delete(id);
    return true;
  }

  /** Removes every box, then adds the given ones. */
  reset(specs: NewSimDevice[]): SimDevice[] {
    for (const id of [...this.devices.keys()]) this.remove(id);
    this.nextAddress = 1;
    return specs.map((s) => this.add(s));
  }

  setAdapter(state: AdapterState): void {
    this.adapter = state;
    if (state !== 'ready')
      for (const c of this.clients) {
        c.stopScan();
        for (const d of [...c.links.values()]) c.unlink(d);
      }
    for (const c of this.clients) c.send({ ev: 'adapter', state });
  }

  close(): void {
    for (const c of this.clients) c.close();
    this.clients.clear();
    for (const d of this.devices.values()) d.dispose();
    this.devices.clear();
  }
}

/** What the developer endpoints show of one box. */
export function describe(d: SimDevice) {
  return {
    id: d.id,
    name: 'VN',
    productCode: d.productCode,
    behaviour: d.behaviour,
    connected: d.link != null,
    joined: d.joined ?? null,
    boundDeviceId: d.boundDeviceId,
  };
}
