import type { Cancelable } from '../ble/BleCentral';

/** How the phone reaches the network right now. */
export type Connectivity = 'wifi' | 'cellular' | 'none' | 'unknown';

/** Which Wi-Fi settings to open: the full settings screen, or the quick panel (Android 10 and later). */
export type WifiSettingsKind = 'screen' | 'panel';

/** The phone's Wi-Fi: the current network's name and connectivity changes. */
export interface WifiInfo {
  /** The name of the network the phone is on, as the platform reports it; null when it gives none. */
  currentSsid(): Promise<string | null>;
  /** Observes connectivity: the current kind first, then every change. */
  observeConnectivity(listener: (c: Connectivity) => void): Cancelable;
  openWifiSettings(kind: WifiSettingsKind): Promise<void>;
  /** Android API level, or null on other platforms. */
  androidApiLevel(): number | null;
}

/** The browser form: a browser cannot name the network; it only knows whether it is online. */
export class WebWifiInfo implements WifiInfo {
  async currentSsid(): Promise<string | null> {
    return null;
  }
  observeConnectivity(listener: (c: Connectivity) => void): Cancelable {
    const report = () => listener(navigator.onLine ? 'unknown' : 'none');
    report();
    window.addEventListener('online', report);
    window.addEventListener('offline', report);
    return {
      cancel: () => {
        window.removeEventListener('online', report);
        window.removeEventListener('offline', report);
      },
    };
  }
  async openWifiSettings(): Promise<void> {}
  androidApiLevel(): number | null {
    return null;
  }
}

/** The simulated home network the demo key boxes can join. */
const SIMULATED_HOME_SSID = 'Norvale-Home';

/**
 * The demo form: the phone is on the simulated home network. The name comes in double quotes, the
 * way Android reports it. Coming back from the settings counts as a connectivity change.
 */
export class SimulatedWifiInfo implements WifiInfo {
  private listeners = new Set<(c: Connectivity) => void>();

  constructor(private readonly ssid = SIMULATED_HOME_SSID) {}

  async currentSsid(): Promise<string | null> {
    return `"${this.ssid}"`;
  }
  observeConnectivity(listener: (c: Connectivity) => void): Cancelable {
    this.listeners.add(listener);
    listener('wifi');
    return { cancel: () => void this.listeners.delete(listener) };
  }
  async openWifiSettings(): Promise<void> {
    for (const l of [...this.listeners]) l('wifi');
  }
  androidApiLevel(): number | null {
    return null;
  }
}

let current: WifiInfo = new WebWifiInfo();

/** The Wi-Fi facility chosen at start-up. */
export const Wifi = {
  get info(): WifiInfo {
    return current;
  },
  use(w: WifiInfo): void {
    current = w;
  },
};
