/*
 * Checks how `BleUtilSingle` passes scan results on, using a scripted radio in place of Bluetooth.
 * A test installs the radio with `use`, starts a scan and then calls `advertise`, which feeds
 * devices synchronously to the listener the helper registered.
 */
import { describe, expect, it } from 'vitest';
import { ProductCodeDevice } from '../../device/ProductCodeDevice';
import { type BleRadio, BleUtilSingle, type ScanListener } from './BleUtilSingle';

/** A radio that reports the given advertisements in turn. */
class ScriptedRadio implements BleRadio {
  listener: ScanListener | null = null;
  cancelled = 0;
  constructor(private readonly ready: boolean) {}
  async bleReady() {
    return this.ready;
  }
  scanDevice(listener: ScanListener) {
    this.listener = listener;
    // Counts cancellations, so a test can see whether an earlier scan was ended.
    return { cancel: () => void this.cancelled++ };
  }
  stopScan() {}
  advertise(...ids: string[]) {
    // Does nothing until a scan has registered a listener.
    for (const id of ids) this.listener?.onFound(new ProductCodeDevice(id, `code-${id}`));
  }
}

describe('BLE helper', () => {
  it('is not ready and finds nothing without a radio', async () => {
    const ble = new BleUtilSingle();
    const found: string[] = [];
    ble.scanDevice({ onFound: (d) => found.push(d.deviceId) }).cancel();
    expect([await ble.bleReady(), found]).toEqual([false, []]);
  });

  // Only a repeat of the device reported just before is dropped: A, A, B, B, A gives A, B, A,
  // while alternating devices all get through.
  it.each([
    [['A'], ['A']],
    [['A', 'A', 'A'], ['A']],
    [
      ['A', 'B', 'A', 'B'],
      ['A', 'B', 'A', 'B'],
    ],
    [
      ['A', 'A', 'B', 'B', 'A'],
      ['A', 'B', 'A'],
    ],
  ])('advertisements %j give the results %j', async (seen, expected) => {
    const radio = new ScriptedRadio(true);
    const ble = new BleUtilSingle();
    ble.use(radio);
    const found: string[] = [];
    ble.scanDevice({ onFound: (d) => found.push(d.deviceId) });
    radio.advertise(...seen);
    expect(found).toEqual(expected);
  });

  it('a new scan ends the one before it', () => {
    const radio = new ScriptedRadio(true);
    const ble = new BleUtilSingle();
    ble.use(radio);
    ble.scanDevice({ onFound: () => {} });
    ble.scanDevice({ onFound: () => {} });
    // One cancellation for two scans: the first was ended and the second is still running.
    expect(radio.cancelled).toBe(1);
  });
});
