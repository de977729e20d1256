import { Capacitor } from '@capacitor/core';
import { WifiLocation } from '../capability/wifi/locationPermission';
import { config } from '../config';
import { Log } from '../core/log';
import { ProductCodeDevice } from '../device/ProductCodeDevice';
import { AppFacility, NativeAppPlatform, WebAppPlatform } from './app/AppPlatform';
import { Ble, type BleCentral, NoBleCentral } from './ble/BleCentral';
import { BleUtilSingle } from './ble/BleUtilSingle';
import { CentralRadio } from './ble/CentralRadio';
import { radioUrl, SimulatedBleCentral } from './ble/SimulatedBleCentral';
import { type CredentialStore, Credentials, MemoryCredentialStore } from './credentials/CredentialStore';
import { WebCredentialStore, webCredentialStoreAvailable } from './credentials/WebCredentialStore';
import type { LocalNotificationService } from './notifications/LocalNotificationService';
import { NotificationHelper } from './notifications/NotificationHelper';
import { WebNotificationService } from './notifications/WebNotificationService';
import { PermissionKind, PermissionStatus } from './permissions/PermissionKind';
import { Permissions } from './permissions/PermissionService';
import { PrefixPermission } from './permissions/PrefixPermission';
import { SimulatedWifiInfo, WebWifiInfo, Wifi, type WifiInfo } from './wifi/WifiInfo';

/**
 * The phone's secure storage (Keychain / Keystore). Returns null until the secure-storage plugin is part
 * of the native build; the web store then serves, since the app's web view offers WebCrypto and IndexedDB.
 */
function nativeCredentialStore(): CredentialStore | null {
  return null;
}

/** The phone's local notification service; null until its plugin is part of the native build. */
function nativeNotificationService(): LocalNotificationService | null {
  return null;
}

/**
 * The phone's Bluetooth LE central (`NativeBleCentral` over the plugin's `BleClient`) and Wi-Fi facility
 * (`NativeWifiInfo`); null until their plugins are part of the native build.
 */
function nativeBleCentral(): BleCentral | null {
  return null;
}
function nativeWifiInfo(): WifiInfo | null {
  return null;
}

function webCredentialStore(): CredentialStore {
  if (webCredentialStoreAvailable()) return new WebCredentialStore();
  // Without a secure context there is no WebCrypto: keep credentials in memory only, never in the clear.
  Log.d('credential store: no WebCrypto here, credentials last until the page closes');
  return new MemoryCredentialStore();
}

/** Chooses the native, web or simulated form of each platform facility at start-up. */
export async function setupPlatform(): Promise<void> {
  const native = Capacitor.isNativePlatform();
  Credentials.use((native ? nativeCredentialStore() : null) ?? webCredentialStore());
  AppFacility.use(native ? new NativeAppPlatform() : new WebAppPlatform());
  NotificationHelper.setService((native ? nativeNotificationService() : null) ?? new WebNotificationService());

  // ---- Native forms (platform/native/): inside the phone shell the Capacitor plugins serve the ----
  // ---- protected credentials, app facility and local notifications. Loaded only there.        ----
  if (native) (await import('./native/select')).selectNativeForms();
  // The web build in demo mode reaches the service's device radio and its simulated home network.
  const simulated = !native && config.simulated;
  Ble.use(
    (native ? nativeBleCentral() : null) ??
      (simulated ? new SimulatedBleCentral(radioUrl(config.baseUrl)) : new NoBleCentral()),
  );
  Wifi.use((native ? nativeWifiInfo() : null) ?? (simulated ? new SimulatedWifiInfo() : new WebWifiInfo()));
  // The add-device page finds provisionable devices through the same central.
  BleUtilSingle.getInstance().use(
    new CentralRadio(
      () => Ble.central,
      (id, code) => new ProductCodeDevice(id, code),
    ),
  );
  // The Wi-Fi page asks for the location permission with its explanation first.
  WifiLocation.use({
    request: async (reason) => {
      const status = await PrefixPermission.requestCheckGrand(PermissionKind.locationWhenInUse, reason);
      if (status === PermissionStatus.granted) return 'granted';
      if (status === PermissionStatus.permanentlyDenied) return 'permanentlyDenied';
      if (status === PermissionStatus.denied) return 'denied';
      return 'other';
    },
    openAppSettings: () => Permissions.service.openAppSettings(),
  });
}
