/** States of the phone's Bluetooth adapter, as far as provisioning cares. */
export type AdapterStatus =
  'unknown' | 'unsupported' | 'unauthorized' | 'poweredOff' | 'locationServicesDisabled' | 'ready';

export type ConnectionState = 'connecting' | 'connected' | 'disconnecting' | 'disconnected';

/** One advertisement as the scan reports it. */
export interface BleScanResult {
  deviceId: string;
  localName?: string;
  rssi?: number;
  /** Manufacturer-specific data as the platform reports it. */
  manufacturerData?: Uint8Array;
  /** Service-data entries in the order the platform reports them. */
  serviceData: { uuid: string; value: Uint8Array }[];
}

export interface BleCharacteristic {
  serviceUuid: string;
  uuid: string;
}

export interface BleService {
  uuid: string;
  characteristics: BleCharacteristic[];
}

/** Something that runs until cancelled; `cancel` may be called more than once. */
export interface Cancelable {
  cancel(): void;
}

/**
 * The phone as a BLE central: what provisioning needs of the platform's Bluetooth stack.
 * Every listener is called on the UI thread; nothing here throws to a listener.
 */
export interface BleCentral {
  /** Observes the adapter: the current status first, then every change. */
  observeStatus(listener: (status: AdapterStatus) => void): Cancelable;
  /** Asks the system for the Bluetooth scan and connect permissions; the status stream tells the outcome. */
  requestPermissions(): Promise<void>;
  /** Scans for peripherals advertising one of `serviceUuids`. */
  scan(serviceUuids: string[], onResult: (r: BleScanResult) => void, onError: (e: unknown) => void): Cancelable;
  /** Connects and reports each connection state; cancelling disconnects. */
  connect(deviceId: string, onState: (state: ConnectionState) => void): Cancelable;
  discoverServices(deviceId: string): Promise<BleService[]>;
  /** Subscribes to a characteristic's notifications; cancelling unsubscribes. */
  subscribe(c: BleCharacteristic & { deviceId: string }, onValue: (value: Uint8Array) => void): Promise<Cancelable>;
  /** Asks for an ATT MTU; resolves with the MTU in force afterwards. */
  requestMtu(deviceId: string, mtu: number): Promise<number>;
  writeWithoutResponse(c: BleCharacteristic & { deviceId: string }, value: Uint8Array): Promise<void>;
  openBluetoothSettings(): Promise<void>;
  openLocationSettings(): Promise<void>;
}

/** The form for a platform without a reachable radio: unsupported, finds nothing. */
export class NoBleCentral implements BleCentral {
  observeStatus(listener: (status: AdapterStatus) => void): Cancelable {
    listener('unsupported');
    return { cancel() {} };
  }
  async requestPermissions(): Promise<void> {}
  scan(_s: string[], _r: (r: BleScanResult) => void, onError: (e: unknown) => void): Cancelable {
    queueMicrotask(() => onError(new Error('no Bluetooth')));
    return { cancel() {} };
  }
  connect(_id: string, onState: (state: ConnectionState) => void): Cancelable {
    queueMicrotask(() => onState('disconnected'));
    return { cancel() {} };
  }
  async discoverServices(): Promise<BleService[]> {
    return [];
  }
  async subscribe(): Promise<Cancelable> {
    throw new Error('no Bluetooth');
  }
  async requestMtu(): Promise<number> {
    return 23;
  }
  async writeWithoutResponse(): Promise<void> {
    throw new Error('no Bluetooth');
  }
  async openBluetoothSettings(): Promise<void> {}
  async openLocationSettings(): Promise<void> {}
}

let current: BleCentral = new NoBleCentral();

/** The central chosen at start-up (native plugin on phones, the service's radio in demo mode). */
export const Ble = {
  get central(): BleCentral {
    return current;
  },
  use(c: BleCentral): void {
    current = c;
  },
};
