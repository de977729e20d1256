import type { BleClientInterface, ScanResult } from '@capacitor-community/bluetooth-le';
import { Log } from '../../core/log';

/** An advertisement seen while scanning. */
export interface BleAdvertisement {
  deviceId: string;
  name?: string;
  rssi?: number;
  /** Manufacturer data by company identifier (decimal text), as raw bytes. */
  manufacturerData: Record<string, Uint8Array>;
  /** Service data by service UUID, as raw bytes. */
  serviceData: Record<string, Uint8Array>;
  serviceUuids: string[];
}

export type BleConnectionState = 'connecting' | 'connected' | 'disconnected';

/** The phone's BLE central, as the provisioning session uses it. */
export interface BleCentral {
  /** Reports the adapter's on/off state now and on every change; returns the call that stops it. */
  observeAdapter(listener: (on: boolean) => void): Promise<() => Promise<void>>;
  /** Scans for devices advertising `serviceUuid`; returns the call that stops the scan. */
  scan(serviceUuid: string, onResult: (ad: BleAdvertisement) => void): Promise<() => Promise<void>>;
  /** Connects; the listener sees connecting, connected and a later disconnect. */
  connect(deviceId: string, onState: (state: BleConnectionState) => void): Promise<void>;
  discoverServices(deviceId: string): Promise<string[]>;
  subscribe(deviceId: string, service: string, characteristic: string, onValue: (v: Uint8Array) => void): Promise<void>;
  /** Asks for an ATT MTU; answers the MTU in force afterwards. */
  requestMtu(deviceId: string, mtu: number): Promise<number>;
  writeWithoutResponse(deviceId: string, service: string, characteristic: string, value: Uint8Array): Promise<void>;
  disconnect(deviceId: string): Promise<void>;
}

export type BleClientPort = Pick<
  BleClientInterface,
  | 'initialize'
  | 'startEnabledNotifications'
  | 'stopEnabledNotifications'
  | 'isEnabled'
  | 'requestLEScan'
  | 'stopLEScan'
  | 'connect'
  | 'disconnect'
  | 'discoverServices'
  | 'getServices'
  | 'startNotifications'
  | 'getMtu'
  | 'writeWithoutResponse'
>;

function bytes(v: DataView): Uint8Array {
  return new Uint8Array(v.buffer, v.byteOffset, v.byteLength).slice();
}

function view(v: Uint8Array): DataView {
  return new DataView(v.buffer, v.byteOffset, v.byteLength);
}

function mapBytes(m: Record<string, DataView> | undefined): Record<string, Uint8Array> {
  const out: Record<string, Uint8Array> = {};
  for (const [k, v] of Object.entries(m ?? {})) out[k] = bytes(v);
  return out;
}

export function toAdvertisement(r: ScanResult): BleAdvertisement {
  return {
    deviceId: r.device.deviceId,
    name: r.localName ?? r.device.name,
    rssi: r.rssi,
    manufacturerData: mapBytes(r.manufacturerData),
    serviceData: mapBytes(r.serviceData),
    serviceUuids: r.uuids ?? [],
  };
}

/**
 * The BLE central on the community Bluetooth LE plugin. The plugin is initialised once, on first use,
 * with `androidNeverForLocation`: the scan results never serve to locate the user, so Android 12 and
 * later ask only for the nearby-devices permission.
 */
export class NativeBleCentral implements BleCentral {
  private ready: Promise<void> | null = null;

  constructor(private readonly client: BleClientPort) {}

  private init(): Promise<void> {
    if (!this.ready) {
      this.ready = this.client.initialize({ androidNeverForLocation: true }).catch((e) => {
        this.ready = null;
        throw e;
      });
    }
    return this.ready;
  }

  async observeAdapter(listener: (on: boolean) => void): Promise<() => Promise<void>> {
    await this.init();
    listener(await this.client.isEnabled());
    await this.client.startEnabledNotifications(listener);
    return () => this.client.stopEnabledNotifications();
  }

  async scan(serviceUuid: string, onResult: (ad: BleAdvertisement) => void): Promise<() => Promise<void>> {
    await this.init();
    await this.client.requestLEScan({ services: [serviceUuid], allowDuplicates: false }, (r) =>
      onResult(toAdvertisement(r)),
    );
    return () => this.client.stopLEScan();
  }

  async connect(deviceId: string, onState: (state: BleConnectionState) => void): Promise<void> {
    await this.init();
    onState('connecting');
    try {
      await this.client.connect(deviceId, () => onState('disconnected'));
    } catch (e) {
      Log.d('ble connect failed', e);
      onState('disconnected');
      throw e;
    }
    onState('connected');
  }

  async discoverServices(deviceId: string): Promise<string[]> {
    await this.client.discoverServices(deviceId);
    return (await this.client.getServices(deviceId)).map((s) => s.uuid);
  }

  subscribe(deviceId: string, service: string, characteristic: string, onValue: (v: Uint8Array) => void) {
    return this.client.startNotifications(deviceId, service, characteristic, (v) => onValue(bytes(v)));
  }

  /** The plugin negotiates the largest MTU while connecting; the request is met when that is at least `mtu`. */
  async requestMtu(deviceId: string, mtu: number): Promise<number> {
    const now = await this.client.getMtu(deviceId);
    if (now < mtu) Log.d(`ble mtu ${now} is below the ${mtu} asked for`);
    return now;
  }

  writeWithoutResponse(deviceId: string, service: string, characteristic: string, value: Uint8Array) {
    return this.client.writeWithoutResponse(deviceId, service, characteristic, view(value));
  }

  disconnect(deviceId: string): Promise<void> {
    return this.client.disconnect(deviceId);
  }
}
