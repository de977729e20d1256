import type { CameraPlugin } from '@capacitor/camera';
import type { PermissionState } from '@capacitor/core';
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type { CapacitorWifiPlugin } from '@capgo/capacitor-wifi';
import type { NativeSettingsPlugin } from 'capacitor-native-settings';
import { AndroidSettings, IOSSettings } from 'capacitor-native-settings';
import { Log } from '../../core/log';

/** The permission kinds the app asks for. */
export type PermissionKind = 'camera' | 'locationWhenInUse' | 'photos' | 'storage' | 'notifications' | 'bluetoothScan';

/** Granted, denied (may be asked again) or permanently denied (only the system settings can change it). */
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied';

type CameraPermissionPort = Pick<CameraPlugin, 'checkPermissions' | 'requestPermissions'>;
type WifiPermissionPort = Pick<CapacitorWifiPlugin, 'checkPermissions' | 'requestPermissions'>;
type NotificationPermissionPort = Pick<LocalNotificationsPlugin, 'checkPermissions' | 'requestPermissions'>;
type SettingsPort = Pick<NativeSettingsPlugin, 'open'>;

/** Bluetooth has no check of its own on every platform: the central's start-up asks, a check may be missing. */
export interface BluetoothPermissionPort {
  /** The state of each Bluetooth permission alias; rejects where the platform offers no check. */
  checkPermissions(): Promise<Record<string, PermissionState>>;
  /** Starts the central, which asks the system for the permissions; rejects when they are refused. */
  initialize(options: { androidNeverForLocation: boolean }): Promise<void>;
}

export interface PermissionService {
  status(kind: PermissionKind): Promise<PermissionStatus>;
  request(kind: PermissionKind): Promise<PermissionStatus>;
}

export interface SystemSettings {
  openAppSettings(): Promise<void>;
  openWifiSettings(): Promise<void>;
  openBluetoothSettings(): Promise<void>;
}

/**
 * A platform state read after the system was asked: "denied" then means the system will not ask again
 * (iOS always, Android once the user chose "don't ask again"); "prompt" / "prompt-with-rationale" mean
 * it may ask again.
 */
function toStatus(state: PermissionState | 'limited' | undefined): PermissionStatus {
  // "limited": iOS access to the pictures the user chose, which is all the app needs.
  if (state === 'granted' || state === 'limited') return 'granted';
  if (state === 'denied') return 'permanentlyDenied';
  return 'denied';
}

const BLUETOOTH_ALIASES = ['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT'];

export class NativePermissionService implements PermissionService {
  constructor(
    private readonly ports: {
      camera: CameraPermissionPort;
      wifi: WifiPermissionPort;
      notifications: NotificationPermissionPort;
      bluetooth: BluetoothPermissionPort;
    },
  ) {}

  private async bluetoothState(): Promise<PermissionState | undefined> {
    try {
      const states = await this.ports.bluetooth.checkPermissions();
      const known = BLUETOOTH_ALIASES.map((a) => states[a]).filter((s): s is PermissionState => s != null);
      if (known.length === 0) return undefined;
      if (known.every((s) => s === 'granted')) return 'granted';
      return known.includes('denied') ? 'denied' : 'prompt';
    } catch {
      return undefined;
    }
  }

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    const { camera, wifi, notifications } = this.ports;
    switch (kind) {
      case 'camera':
        return toStatus((await camera.checkPermissions()).camera);
      case 'photos':
      case 'storage':
        return toStatus((await camera.checkPermissions()).photos);
      case 'locationWhenInUse':
        return toStatus((await wifi.checkPermissions()).location);
      case 'notifications':
        return toStatus((await notifications.checkPermissions()).display);
      case 'bluetoothScan':
        return toStatus(await this.bluetoothState());
    }
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    const { camera, wifi, notifications, bluetooth } = this.ports;
    switch (kind) {
      case 'camera':
        return toStatus((await camera.requestPermissions({ permissions: ['camera'] })).camera);
      case 'photos':
      case 'storage':
        return toStatus((await camera.requestPermissions({ permissions: ['photos'] })).photos);
      case 'locationWhenInUse':
        return toStatus((await wifi.requestPermissions({ permissions: ['location'] })).location);
      case 'notifications':
        return toStatus((await notifications.requestPermissions()).display);
      case 'bluetoothScan':
        try {
          await bluetooth.initialize({ androidNeverForLocation: true });
        } catch (e) {
          Log.d('bluetooth permission refused', e);
          return 'permanentlyDenied';
        }
        return (await this.bluetoothState()) === 'denied' ? 'permanentlyDenied' : 'granted';
    }
  }
}

/**
 * System settings pages. Android offers the Wi-Fi settings screen; iOS lets an app open only its own
 * settings page, so the Wi-Fi and Bluetooth openers lead there.
 */
export class NativeSystemSettings implements SystemSettings {
  constructor(private readonly settings: SettingsPort) {}

  private async open(optionAndroid: AndroidSettings, optionIOS: IOSSettings): Promise<void> {
    const { status } = await this.settings.open({ optionAndroid, optionIOS });
    if (!status) Log.d(`settings page ${optionAndroid} did not open`);
  }

  openAppSettings() {
    return this.open(AndroidSettings.ApplicationDetails, IOSSettings.App);
  }

  openWifiSettings() {
    return this.open(AndroidSettings.Wifi, IOSSettings.App);
  }

  openBluetoothSettings() {
    return this.open(AndroidSettings.Bluetooth, IOSSettings.App);
  }
}
