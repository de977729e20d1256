import { ChangeNotifier } from '../../core/ChangeNotifier';
import type { BleCharacteristic } from '../../platform/ble/BleCentral';

/** Seconds a provisioning session may take. */
export const SESSION_SECONDS = 120;

/** State of one provisioning session as its page shows it. */
export class WifiConnectProvider extends ChangeNotifier {
  statusText = '搜索设备';
  step = 0;
  curSecond = SESSION_SECONDS;
  productCode?: string;
  rand?: string;
  writeCharacteristic?: BleCharacteristic;
  notifyCharacteristic?: BleCharacteristic;

  setStatusText(text: string): void {
    this.statusText = text;
    this.notifyListeners();
  }

  setStep(step: number): void {
    this.step = step;
    this.notifyListeners();
  }

  setCurSecond(second: number): void {
    this.curSecond = second;
    this.notifyListeners();
  }
}

/** "mm : ss" of a number of seconds; a negative number shows as "00 : 00". */
export function formatTime(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(s / 60))} : ${two(s % 60)}`;
}
