import type { BleClientInterface } from '@capacitor-community/bluetooth-le';
import { Log } from '../../core/log';
import type {
  AdapterStatus,
  BleCentral,
  BleCharacteristic,
  BleScanResult,
  BleService,
  Cancelable,
  ConnectionState,
} from '../ble/BleCentral';

/** The calls of the Bluetooth LE plugin's `BleClient` this central uses. */
export type BleClientPort = Pick<
  BleClientInterface,
  | 'initialize'
  | 'isEnabled'
  | 'isLocationEnabled'
  | 'startEnabledNotifications'
  | 'stopEnabledNotifications'
  | 'requestLEScan'
  | 'stopLEScan'
  | 'connect'
  | 'disconnect'
  | 'getServices'
  | 'startNotifications'
  | 'stopNotifications'
  | 'getMtu'
  | 'writeWithoutResponse'
  | 'openBluetoothSettings'
  | 'openLocationSettings'
>;

const bytes = (v: DataView) => new Uint8Array(v.buffer, v.byteOffset, v.byteLength).slice();

/**
 * The phone form on the community Bluetooth LE plugin. The plugin negotiates the largest MTU itself
 * when it connects, so an MTU request reports the MTU in force.
 */
export class NativeBleCentral implements BleCentral {
  private initialized: Promise<boolean> | null = null;

  constructor(private readonly client: BleClientPort) {}

  private init(): Promise<boolean> {
    this.initialized ??= this.client
      .initialize({ androidNeverForLocation: true })
      .then(() => true)
      .catch((e) => {
        Log.d('蓝牙初始化失败', e);
        this.initialized = null;
        return false;
      });
    return this.initialized;
  }

  private async currentStatus(): Promise<AdapterStatus> {
    if (!(await this.init())) return 'unauthorized';
    if (!(await this.client.isEnabled().catch(() => false))) return 'poweredOff';
    // Android only: the platform answers no elsewhere, and then location does not matter.
    if (!(await this.client.isLocationEnabled().catch(() => true))) return 'locationServicesDisabled';
    return 'ready';
  }

  observeStatus(listener: (status: AdapterStatus) => void): Cancelable {
    let live = true;
    const report = () =>
      void this.currentStatus().then((s) => {
        if (live) listener(s);
      });
    report();
    void this.init().then((ok) => {
      if (ok) void this.client.startEnabledNotifications(() => report()).catch(() => undefined);
    });
    return {
      cancel: () => {
        live = false;
        void this.client.stopEnabledNotifications().catch(() => undefined);
      },
    };
  }

  async requestPermissions(): Promise<void> {
    // Initialising asks for the Bluetooth permissions the platform requires.
    this.initialized = null;
    await this.init();
  }

  scan(serviceUuids: string[], onResult: (r: BleScanResult) => void, onError: (e: unknown) => void): Cancelable {
    let live = true;
    void this.init()
      .then(() =>
        this.client.requestLEScan({ services: serviceUuids, allowDuplicates: true }, (r) => {
          if (!live) return;
          const maker = r.manufacturerData ? Object.values(r.manufacturerData)[0] : undefined;
          onResult({
            deviceId: r.device.deviceId,
            localName: r.localName ?? r.device.name,
            rssi: r.rssi,
            manufacturerData: maker ? bytes(maker) : undefined,
            serviceData: Object.entries(r.serviceData ?? {}).map(([uuid, v]) => ({ uuid, value: bytes(v) })),
          });
        }),
      )
      .catch((e) => live && onError(e));
    return {
      cancel: () => {
        if (!live) return;
        live = false;
        void this.client.stopLEScan().catch(() => undefined);
      },
    };
  }

  connect(deviceId: string, onState: (state: ConnectionState) => void): Cancelable {
    let live = true;
    const report = (s: ConnectionState) => live && onState(s);
    report('connecting');
    this.client
      .connect(deviceId, () => report('disconnected'))
      .then(() => report('connected'))
      .catch(() => report('disconnected'));
    return {
      cancel: () => {
        if (!live) return;
        live = false;
        void this.client.disconnect(deviceId).catch(() => undefined);
      },
    };
  }

  async discoverServices(deviceId: string): Promise<BleService[]> {
    const services = await this.client.getServices(deviceId);
    return services.map((s) => ({
      uuid: s.uuid,
      characteristics: s.characteristics.map((c) => ({ serviceUuid: s.uuid, uuid: c.uuid })),
    }));
  }

  async subscribe(c: BleCharacteristic & { deviceId: string }, onValue: (v: Uint8Array) => void): Promise<Cancelable> {
    await this.client.startNotifications(c.deviceId, c.serviceUuid, c.uuid, (v) => onValue(bytes(v)));
    return {
      cancel: () => void this.client.stopNotifications(c.deviceId, c.serviceUuid, c.uuid).catch(() => undefined),
    };
  }

  async requestMtu(deviceId: string, _mtu: number): Promise<number> {
    return this.client.getMtu(deviceId).catch(() => 23);
  }

  writeWithoutResponse(c: BleCharacteristic & { deviceId: string }, value: Uint8Array): Promise<void> {
    return this.client.writeWithoutResponse(c.deviceId, c.serviceUuid, c.uuid, new DataView(value.slice().buffer));
  }

  openBluetoothSettings(): Promise<void> {
    return this.client.openBluetoothSettings();
  }

  openLocationSettings(): Promise<void> {
    return this.client.openLocationSettings();
  }
}
