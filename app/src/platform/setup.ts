import { Capacitor } from '@capacitor/core';
import { Log } from '../core/log';
import { AppFacility, NativeAppPlatform, WebAppPlatform } from './app/AppPlatform';
import { type CredentialStore, Credentials, MemoryCredentialStore } from './credentials/CredentialStore';
import { WebCredentialStore, webCredentialStoreAvailable } from './credentials/WebCredentialStore';
import type { LocalNotificationService } from './notifications/LocalNotificationService';
import { NotificationHelper } from './notifications/NotificationHelper';
import { WebNotificationService } from './notifications/WebNotificationService';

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
}
