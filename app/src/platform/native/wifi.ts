import type { ConnectionStatus, NetworkPlugin } from '@capacitor/network';
import type { CapacitorWifiPlugin } from '@capgo/capacitor-wifi';
import { Log } from '../../core/log';
import type { Cancelable } from '../ble/BleCentral';
import type { Connectivity, WifiInfo, WifiSettingsKind } from '../wifi/WifiInfo';
import type { SystemSettings } from './permissions';

type WifiPort = Pick<CapacitorWifiPlugin, 'getSsid'>;
type NetworkPort = Pick<NetworkPlugin, 'getStatus' | 'addListener'>;

/** Names the platforms give when they hide the real one. */
const HIDDEN_NAMES = new Set(['<unknown ssid>', '0x', '']);

const kindOf = (s: ConnectionStatus): Connectivity =>
  !s.connected ? 'none' : s.connectionType === 'wifi' || s.connectionType === 'cellular' ? s.connectionType : 'unknown';

/** Android's API level from the web view's user agent ("Android 13" is API 33); null elsewhere. */
export function androidApiLevel(userAgent: string): number | null {
  const m = /Android (\d+)(?:\.(\d+))?/.exec(userAgent);
  if (!m) return null;
  const major = Number(m[1]);
  const minor = Number(m[2] ?? 0);
  // Android 12L took API 32 between 12 (31) and 13 (33).
  if (major >= 13) return major + 20;
  if (major >= 10) return major + 19;
  if (major === 9) return 28;
  if (major === 8) return minor >= 1 ? 27 : 26;
  return major === 7 ? 24 + Math.min(minor, 1) : 23;
}

/**
 * The phone's current Wi-Fi name (Wi-Fi plugin) and connectivity (Network plugin). The settings
 * plugin opens the Wi-Fi settings screen; it has no quick panel, so both kinds open the screen.
 */
export class NativeWifiInfo implements WifiInfo {
  constructor(
    private readonly wifi: WifiPort,
    private readonly network: NetworkPort,
    private readonly settings: Pick<SystemSettings, 'openWifiSettings'>,
    private readonly userAgent: string = typeof navigator === 'undefined' ? '' : navigator.userAgent,
  ) {}

  async currentSsid(): Promise<string | null> {
    try {
      const { ssid } = await this.wifi.getSsid();
      return ssid == null || HIDDEN_NAMES.has(ssid) ? null : ssid;
    } catch (e) {
      Log.d('wifi name not available', e);
      return null;
    }
  }

  observeConnectivity(listener: (c: Connectivity) => void): Cancelable {
    let live = true;
    let handle: { remove(): Promise<void> } | null = null;
    void this.network
      .getStatus()
      .then((s) => live && listener(kindOf(s)))
      .catch((e) => Log.d('network status not available', e));
    void this.network
      .addListener('networkStatusChange', (s) => live && listener(kindOf(s)))
      .then((h) => {
        if (live) handle = h;
        else void h.remove();
      });
    return {
      cancel: () => {
        live = false;
        void handle?.remove();
      },
    };
  }

  openWifiSettings(_kind: WifiSettingsKind): Promise<void> {
    return this.settings.openWifiSettings();
  }

  androidApiLevel(): number | null {
    return androidApiLevel(this.userAgent);
  }
}
