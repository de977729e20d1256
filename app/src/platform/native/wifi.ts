import type { ConnectionType, NetworkPlugin } from '@capacitor/network';
import type { CapacitorWifiPlugin } from '@capgo/capacitor-wifi';
import { Log } from '../../core/log';

export type WifiPort = Pick<CapacitorWifiPlugin, 'getSsid'>;
export type NetworkPort = Pick<NetworkPlugin, 'getStatus' | 'addListener'>;

export type Connectivity = ConnectionType;

/** The phone's current Wi-Fi network name and its connectivity changes. */
export interface WifiInfo {
  /** The current network name as the platform gives it; null when there is none (or no permission). */
  currentSsid(): Promise<string | null>;
  connectivity(): Promise<Connectivity>;
  /** Reports every connectivity change; returns the call that stops the reports. */
  onConnectivityChange(listener: (c: Connectivity) => void): Promise<() => Promise<void>>;
}

/** Names the platforms give when they hide the real one. */
const HIDDEN_NAMES = new Set(['<unknown ssid>', '0x', '']);

export class NativeWifiInfo implements WifiInfo {
  constructor(
    private readonly wifi: WifiPort,
    private readonly network: NetworkPort,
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

  async connectivity(): Promise<Connectivity> {
    const s = await this.network.getStatus();
    return s.connected ? s.connectionType : 'none';
  }

  async onConnectivityChange(listener: (c: Connectivity) => void): Promise<() => Promise<void>> {
    const handle = await this.network.addListener('networkStatusChange', (s) =>
      listener(s.connected ? s.connectionType : 'none'),
    );
    return () => handle.remove();
  }
}
