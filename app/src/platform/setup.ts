import { Capacitor } from '@capacitor/core';
import { WifiLocation } from '../capability/wifi/locationPermission';
import { config } from '../config';
import { Log } from '../core/log';
import { ProductCodeDevice } from '../device/ProductCodeDevice';
import { AppFacility, WebAppPlatform } from './app/AppPlatform';
import { Ble, NoBleCentral } from './ble/BleCentral';
import { BleUtilSingle } from './ble/BleUtilSingle';
import { CentralRadio } from './ble/CentralRadio';
import { radioUrl, SimulatedBleCentral } from './ble/SimulatedBleCentral';
import { type CredentialStore, Credentials, MemoryCredentialStore } from './credentials/CredentialStore';
import { WebCredentialStore, webCredentialStoreAvailable } from './credentials/WebCredentialStore';
import { NotificationHelper } from './notifications/NotificationHelper';
import { WebNotificationService } from './notifications/WebNotificationService';
import { PermissionKind, PermissionStatus } from './permissions/PermissionKind';
import { Permissions } from './permissions/PermissionService';
import { PrefixPermission } from './permissions/PrefixPermission';
import { SimulatedWifiInfo, WebWifiInfo, Wifi } from './wifi/WifiInfo';

function webCredentialStore(): CredentialStore {
  if (webCredentialStoreAvailable()) return new WebCredentialStore();
  // Without a secure context there is no WebCrypto: keep credentials in memory only, never in the clear.
  Log.d('credential store: no WebCrypto here, credentials last until the page closes');
  return new MemoryCredentialStore();
}

/** Chooses the native, web or simulated form of each platform facility at start-up. */
export async function setupPlatform(): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    // Inside the phone shell the Capacitor plugins serve every facility (platform/native/, loaded only there).
    (await import('./native/select')).selectNativeForms();
  } else {
    // The browser forms; the web build in demo mode reaches the service's device radio and its
    // simulated home network. Facilities not named here keep their holder's browser form.
    Credentials.use(webCredentialStore());
    AppFacility.use(new WebAppPlatform());
    NotificationHelper.setService(new WebNotificationService());
    Ble.use(config.simulated ? new SimulatedBleCentral(radioUrl(config.baseUrl)) : new NoBleCentral());
    Wifi.use(config.simulated ? new SimulatedWifiInfo() : new WebWifiInfo());
  }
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
