import { ProductCodeDevice } from '../../device/ProductCodeDevice';

/** Receives each provisionable device the scan finds; `onError` ends the scan. */
export interface ScanListener {
  onFound: (device: ProductCodeDevice) => void;
  onError?: (error: unknown) => void;
}

/** A running scan; `cancel` stops it (idempotent). */
interface ScanSubscription {
  cancel(): void;
}

/** The radio side the app needs for finding devices to provision. */
export interface BleRadio {
  /** Whether scanning can start now (may ask for the Bluetooth permission first). */
  bleReady(): Promise<boolean>;
  /** Scans for provisionable devices; a result equal to the one just before it is dropped. */
  scanDevice(listener: ScanListener): ScanSubscription;
  stopScan(): void;
}

/** The form used where the device has no radio the app can reach: never ready, finds nothing. */
export class NoRadio implements BleRadio {
  async bleReady(): Promise<boolean> {
    return false;
  }
  scanDevice(_listener: ScanListener): ScanSubscription {
    return { cancel() {} };
  }
  stopScan(): void {}
}

/** Drops a result equal to the one just before it. */
function dropRepeats(onFound: (d: ProductCodeDevice) => void): (d: ProductCodeDevice) => void {
  let last: ProductCodeDevice | null = null;
  return (d) => {
    if (last?.equals(d)) return;
    last = d;
    onFound(d);
  };
}

/** The app's one BLE helper; the platform set-up chooses its radio form. */
export class BleUtilSingle implements BleRadio {
  private static _instance: BleUtilSingle | null = null;

  static getInstance(): BleUtilSingle {
    if (!BleUtilSingle._instance) BleUtilSingle._instance = new BleUtilSingle();
    return BleUtilSingle._instance;
  }

  private radio: BleRadio = new NoRadio();
  private current: ScanSubscription | null = null;

  /** Installs the native, simulated or no-radio form. */
  use(radio: BleRadio): void {
    this.stopScan();
    this.radio = radio;
  }

  bleReady(): Promise<boolean> {
    return this.radio.bleReady().catch(() => false);
  }

  scanDevice(listener: ScanListener): ScanSubscription {
    this.stopScan();
    const inner = this.radio.scanDevice({ onFound: dropRepeats(listener.onFound), onError: listener.onError });
    const sub: ScanSubscription = {
      cancel: () => {
        inner.cancel();
        if (this.current === sub) this.current = null;
      },
    };
    this.current = sub;
    return sub;
  }

  stopScan(): void {
    this.current?.cancel();
    this.current = null;
    this.radio.stopScan();
  }
}

export { ProductCodeDevice };
