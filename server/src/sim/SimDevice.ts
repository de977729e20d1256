import type { Repositories } from '../db/repositories.js';
import { bindWithCode, liveBindCode, productByCode } from '../routes/bindCodes.js';
import { decodeRequest, encodeReply, Item, Result } from './frameCodec.js';

/** UUIDs of the provisioning radio (lowercase, full 128-bit form). */
export const Uuids = {
  advertised: '00007178-0000-1000-8000-00805f9b34fb',
  service: '0000a002-0000-1000-8000-00805f9b34fb',
  write: '0000c303-0000-1000-8000-00805f9b34fb',
  notify: '0000c305-0000-1000-8000-00805f9b34fb',
} as const;

/** The simulated home networks a box can join: name to password ("" = open network). */
const HOME_NETWORKS: Readonly<Record<string, string>> = {
  'Norvale-Home': '12345678',
  'Norvale-Guest': '',
};

/** How a simulated box behaves; every field can be changed while it runs. */
export interface DeviceBehaviour {
  /** Already bound: advertises state byte 2 and is not offered for provisioning. */
  bound: boolean;
  /** Result byte the box answers a frame with, by action ("1" network name ... "4" end of data). */
  reject: Record<string, number>;
  /** Actions whose reply carries a wrong checksum. */
  badChecksum: number[];
  /** Action whose frame makes the box drop the link instead of answering. */
  dropAt: number | null;
  /** Never answers any frame. */
  silent: boolean;
}

const defaultBehaviour = (): DeviceBehaviour => ({
  bound: false,
  reject: {},
  badChecksum: [],
  dropAt: null,
  silent: false,
});

/** What the radio lets a box do towards the central connected to it. */
interface DeviceLink {
  notify(value: number[]): void;
  drop(): void;
}

export interface Advertisement {
  deviceId: string;
  localName: string;
  rssi: number;
  serviceUuids: string[];
  /** Manufacturer-specific data as the platform reports it (company id not included). */
  manufacturerData: number[];
  serviceData: { uuid: string; value: number[] }[];
}

export interface DeviceTiming {
  /** Time the box needs to join the network after the end of data. */
  joinMs: number;
  /** Time between the box's answer and the reply on air. */
  replyMs: number;
}

/** What a box has heard from the phone in the current connection. */
interface Received {
  ssid?: string;
  password?: string;
  rand?: string;
}

/** One simulated key box waiting to be provisioned. */
export class SimDevice {
  behaviour: DeviceBehaviour;
  link: DeviceLink | null = null;
  mtu = 23;
  subscribed = false;
  /** Public id of the devices row this box bound itself as, once it has. */
  boundDeviceId: string | null = null;
  /** Outcome of the last network join: undefined before one was tried. */
  joined: boolean | undefined;
  private received: Received = {};
  private timers = new Set<NodeJS.Timeout>();

  constructor(
    readonly id: string,
    readonly productCode: string,
    private readonly repos: Repositories,
    private readonly timing: DeviceTiming,
    behaviour: Partial<DeviceBehaviour> = {},
  ) {
    this.behaviour = { ...defaultBehaviour(), ...behaviour };
  }

  advertisement(): Advertisement {
    const mac = this.id.split(':').map((h) => Number.parseInt(h, 16) & 0xff);
    return {
      deviceId: this.id,
      localName: 'VN',
      rssi: -48,
      serviceUuids: [Uuids.advertised],
      // State byte (1 ready, 2 bound), "NV", then the box's address.
      manufacturerData: [this.behaviour.bound ? 2 : 1, 0x4e, 0x56, ...mac],
      serviceData: [{ uuid: Uuids.advertised, value: [...this.productCode].map((c) => c.charCodeAt(0) & 0x7f) }],
    };
  }

  /** A central connected: a fresh exchange begins. */
  attach(link: DeviceLink): void {
    this.link = link;
    this.mtu = 23;
    this.subscribed = false;
    this.received = {};
  }

  detach(): void {
    this.link = null;
    this.subscribed = false;
  }

  /** Largest value one write may carry at the current MTU. */
  get maxWrite(): number {
    return this.mtu - 3;
  }

  /** Handles one written frame; the reply goes out as a notification a little later. */
  onFrame(frame: number[]): void {
    const decoded = decodeRequest(frame);
    const action = decoded.action ?? 0;
    const b = this.behaviour;
    if (b.dropAt != null && action === b.dropAt) {
      this.later(() => this.link?.drop(), this.timing.replyMs);
      return;
    }
    if (b.silent) return;
    let result: number = decoded.ok ? Result.ok : decoded.result;
    if (decoded.ok) {
      const rejected = b.reject[String(action)];
      if (rejected != null && rejected !== Result.ok) result = rejected;
      else this.remember(action, decoded.payload);
    }
    const reply = encodeReply(action, result, b.badChecksum.includes(action));
    this.later(() => {
      if (this.subscribed) this.link?.notify(reply);
    }, this.timing.replyMs);
    if (decoded.ok && action === Item.end && result === Result.ok) this.finish();
  }

  private remember(action: number, payload: string): void {
    if (action === Item.ssid) this.received.ssid = payload;
    else if (action === Item.password) this.received.password = payload;
    else if (action === Item.bindCode) this.received.rand = payload;
  }

  /** After the end of data: join the network, bind to the account behind the code, leave BLE. */
  private finish(): void {
    const { ssid, password = '', rand } = this.received;
    this.later(() => {
      this.joined = ssid != null && ssid in HOME_NETWORKS && HOME_NETWORKS[ssid] === password;
      if (this.joined && rand) this.bind(ssid as string, rand);
      this.link?.drop();
    }, this.timing.joinMs);
  }

  private bind(ssid: string, rand: string): void {
    const code = liveBindCode(this.repos, 'rand', rand);
    const product = productByCode(this.productCode);
    if (!code || !product || code.product_code !== this.productCode) return;
    const last = this.id.split(':').pop() ?? '00';
    const netInfo = JSON.stringify({
      wifi: {
        ip: `192.168.1.${100 + (Number.parseInt(last, 16) % 100)}`,
        mac: this.id.toUpperCase(),
        name: ssid,
        rssi: '-52',
        gateway: '192.168.1.1',
        netMask: '255.255.255.0',
      },
      wifiModule: { model: 'NV-WM02', version: '1.4.2' },
    });
    const bound = bindWithCode(this.repos, 'rand', rand, {
      name: product.name,
      power: '100%',
      netInfo,
      version: '2.1.0',
    });
    if (bound) {
      this.boundDeviceId = bound.deviceId;
      this.behaviour.bound = true;
    }
  }

  private later(fn: () => void, ms: number): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, ms);
    this.timers.add(t);
  }

  dispose(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.link?.drop();
  }
}
