import { classifyAdvertisement, getUUid, productCodeOf } from '../../capability/wifi/protocol/BleProtocol';
import { Log } from '../../core/log';
import type { AdapterStatus, BleCentral, Cancelable } from './BleCentral';

/**
 * Finding provisionable devices on top of a BLE central: readiness of the adapter, and a scan that
 * reports each advertisement passing the provisioning rules as a device with its product code.
 */
export class CentralRadio<D> {
  constructor(
    private readonly central: () => BleCentral,
    private readonly device: (deviceId: string, productCode: string) => D,
  ) {}

  private current: Cancelable | null = null;

  /** The first status the adapter reports; asks for the Bluetooth permission first when needed. */
  private status(): Promise<AdapterStatus> {
    return new Promise((resolve) => {
      let sub: Cancelable | null = null;
      let done = false;
      sub = this.central().observeStatus((s) => {
        if (done || s === 'unknown') return;
        done = true;
        queueMicrotask(() => sub?.cancel());
        resolve(s);
      });
    });
  }

  async bleReady(): Promise<boolean> {
    let s = await this.status();
    if (s === 'unauthorized') {
      await this.central().requestPermissions();
      s = await this.status();
    }
    return s === 'ready';
  }

  scanDevice(listener: { onFound: (d: D) => void; onError?: (e: unknown) => void }): Cancelable {
    const sub = this.central().scan(
      [getUUid()],
      (r) => {
        const ad = {
          localName: r.localName,
          manufacturerData: r.manufacturerData,
          serviceData: r.serviceData.map((e) => e.value),
        };
        if (classifyAdvertisement(ad) === 'provisionable')
          listener.onFound(this.device(r.deviceId, productCodeOf(ad) ?? ''));
      },
      (e) => {
        Log.d('扫描设备失败', e);
        listener.onError?.(e);
      },
    );
    this.current = sub;
    return {
      cancel: () => {
        sub.cancel();
        if (this.current === sub) this.current = null;
      },
    };
  }

  stopScan(): void {
    this.current?.cancel();
    this.current = null;
  }
}
