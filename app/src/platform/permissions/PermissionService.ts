import type {
  PermissionKind as NativeKind,
  PermissionService as NativePermissions,
  PermissionStatus as NativeStatus,
  SystemSettings,
} from '../native/permissions';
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

const NATIVE_KIND: Record<PermissionKind, NativeKind> = {
  [PermissionKind.camera]: 'camera',
  [PermissionKind.locationWhenInUse]: 'locationWhenInUse',
  [PermissionKind.photos]: 'photos',
  [PermissionKind.storage]: 'storage',
  [PermissionKind.notification]: 'notifications',
  [PermissionKind.bluetoothScan]: 'bluetoothScan',
};

const NATIVE_STATUS: Record<NativeStatus, PermissionStatus> = {
  granted: PermissionStatus.granted,
  denied: PermissionStatus.denied,
  permanentlyDenied: PermissionStatus.permanentlyDenied,
};

/** The phone form: the plugins' own checks and the system settings opener of the phone shell. */
export class NativePermissionForm implements PermissionService {
  constructor(
    private readonly permissions: NativePermissions,
    private readonly settings: Pick<SystemSettings, 'openAppSettings'>,
  ) {}

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    try {
      return NATIVE_STATUS[await this.permissions.status(NATIVE_KIND[kind])];
    } catch {
      return PermissionStatus.denied;
    }
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    try {
      return NATIVE_STATUS[await this.permissions.request(NATIVE_KIND[kind])];
    } catch {
      return PermissionStatus.denied;
    }
  }

  openAppSettings(): Promise<void> {
    return this.settings.openAppSettings();
  }

  /** The notification switches live on the app's own settings page. */
  openNotificationSettings(): Promise<void> {
    return this.openAppSettings();
  }
}

let current: PermissionService = new WebPermissionService();

/** The permission service chosen at start-up (the browser's, or the plugins' in the phone shell). */
export const Permissions = {
  get service(): PermissionService {
    return current;
  },
  /** Sets the form; null goes back to the browser form. */
  use(service: PermissionService | null): void {
    current = service ?? new WebPermissionService();
  },
};
