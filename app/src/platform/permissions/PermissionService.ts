import { Capacitor, registerPlugin } from '@capacitor/core';
import { PermissionKind, PermissionStatus } from './PermissionKind';

/** The platform's permission service and its system settings openers. */
export interface PermissionService {
  status(kind: PermissionKind): Promise<PermissionStatus>;
  /** Shows the system prompt (where the platform has one) and answers the new status. */
  request(kind: PermissionKind): Promise<PermissionStatus>;
  openAppSettings(): Promise<void>;
  openNotificationSettings(): Promise<void>;
}

/** Browser names of the kinds the browser gates; the others count as granted. */
const WEB_NAMES: Partial<Record<PermissionKind, string>> = {
  [PermissionKind.camera]: 'camera',
  [PermissionKind.locationWhenInUse]: 'geolocation',
  [PermissionKind.notification]: 'notifications',
};

function fromWebState(state: string): PermissionStatus {
  if (state === 'granted') return PermissionStatus.granted;
  // A browser does not prompt again once the user refused: that is a permanent refusal.
  if (state === 'denied') return PermissionStatus.permanentlyDenied;
  return PermissionStatus.denied;
}

/** The browser form: the Permissions API where it exists; the prompts of the matching web APIs. */
export class WebPermissionService implements PermissionService {
  async status(kind: PermissionKind): Promise<PermissionStatus> {
    const name = WEB_NAMES[kind];
    if (!name) return PermissionStatus.granted;
    if (kind === PermissionKind.notification && typeof Notification !== 'undefined')
      return fromWebState(Notification.permission === 'default' ? 'prompt' : Notification.permission);
    try {
      const r = await navigator.permissions.query({ name: name as PermissionName });
      return fromWebState(r.state);
    } catch {
      return PermissionStatus.denied;
    }
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    try {
      if (kind === PermissionKind.notification) {
        if (typeof Notification === 'undefined') return PermissionStatus.restricted;
        await Notification.requestPermission();
      } else if (kind === PermissionKind.camera) {
        const stream = await navigator.mediaDevices.getUserMedia({ video: true });
        for (const t of stream.getTracks()) t.stop();
      } else if (kind === PermissionKind.locationWhenInUse) {
        await new Promise((resolve, reject) =>
          navigator.geolocation.getCurrentPosition(resolve, reject, { timeout: 30_000 }),
        );
      }
    } catch {
      // The refusal shows in the status below.
    }
    return this.status(kind);
  }

  /** A browser cannot open its own settings page. */
  async openAppSettings(): Promise<void> {}
  async openNotificationSettings(): Promise<void> {}
}

type PluginState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale' | 'limited';
interface PermissionPlugin {
  checkPermissions(): Promise<Record<string, PluginState>>;
  requestPermissions(options?: { permissions?: string[] }): Promise<Record<string, PluginState>>;
}
interface SettingsPlugin {
  open(options: { optionAndroid: string; optionIOS: string }): Promise<{ status: boolean }>;
}

/** Which plugin answers for a kind on a phone, and under which alias. */
const NATIVE: Record<PermissionKind, [plugin: string, alias: string]> = {
  [PermissionKind.camera]: ['Camera', 'camera'],
  [PermissionKind.photos]: ['Camera', 'photos'],
  [PermissionKind.storage]: ['Media', 'publicStorage'],
  [PermissionKind.locationWhenInUse]: ['Geolocation', 'location'],
  [PermissionKind.notification]: ['LocalNotifications', 'display'],
  [PermissionKind.bluetoothScan]: ['BluetoothLe', 'bluetooth'],
};

function fromPluginState(state: PluginState | undefined, asked: boolean): PermissionStatus {
  if (state === 'granted' || state === 'limited') return PermissionStatus.granted;
  if (state === 'denied') return asked ? PermissionStatus.permanentlyDenied : PermissionStatus.denied;
  return PermissionStatus.denied;
}

/** The phone form: each plugin's own checks, and the system settings opener. */
export class NativePermissionService implements PermissionService {
  private plugins = new Map<string, PermissionPlugin>();

  private plugin(name: string): PermissionPlugin {
    let p = this.plugins.get(name);
    if (!p) {
      p = registerPlugin<PermissionPlugin>(name);
      this.plugins.set(name, p);
    }
    return p;
  }

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    const [name, alias] = NATIVE[kind];
    try {
      return fromPluginState((await this.plugin(name).checkPermissions())[alias], true);
    } catch {
      return PermissionStatus.denied;
    }
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    const [name, alias] = NATIVE[kind];
    try {
      return fromPluginState((await this.plugin(name).requestPermissions({ permissions: [alias] }))[alias], true);
    } catch {
      return PermissionStatus.denied;
    }
  }

  private settings = registerPlugin<SettingsPlugin>('NativeSettings');

  async openAppSettings(): Promise<void> {
    await this.settings.open({ optionAndroid: 'application_details', optionIOS: 'app' }).catch(() => undefined);
  }

  async openNotificationSettings(): Promise<void> {
    await this.settings.open({ optionAndroid: 'app_notification', optionIOS: 'notifications' }).catch(() => undefined);
  }
}

let current: PermissionService | null = null;

/** The permission service of this platform. */
export const Permissions = {
  get service(): PermissionService {
    if (!current) current = Capacitor.isNativePlatform() ? new NativePermissionService() : new WebPermissionService();
    return current;
  },
  use(service: PermissionService | null): void {
    current = service;
  },
};
