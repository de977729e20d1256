import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { App } from '@capacitor/app';
import { Camera } from '@capacitor/camera';
import { Clipboard } from '@capacitor/clipboard';
import { Capacitor, type PermissionState } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Network } from '@capacitor/network';
import { Share } from '@capacitor/share';
import { BleClient, BluetoothLe } from '@capacitor-community/bluetooth-le';
import { KeepAwake } from '@capacitor-community/keep-awake';
import { Media } from '@capacitor-community/media';
import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import { CapacitorWechat } from '@capgo/capacitor-wechat';
import { CapacitorWifi } from '@capgo/capacitor-wifi';
import { NativeSettings } from 'capacitor-native-settings';
import { TcpSocket } from 'capacitor-tcp-socket';
import { AppFacility } from '../app/AppPlatform';
import { Credentials } from '../credentials/CredentialStore';
import { NotificationHelper } from '../notifications/NotificationHelper';
import { NativeAppForm } from './app';
import { NativeBleCentral } from './ble';
import { NativeCredentialStore } from './credentials';
import { tcpStreamBuilder } from './mqttTcp';
import { NativeNotificationService } from './notifications';
import { NativePermissionService, NativeSystemSettings } from './permissions';
import { NativePhotoLibrary, NativePicturePicker, NativeTempFiles } from './photos';
import { NativeQrScanner } from './scanner';
import { NativeClipboard, NativeShareSheet } from './share';
import { NativeWechatSdk } from './wechat';
import { NativeWifiInfo } from './wifi';

const platform = (): 'android' | 'ios' => (Capacitor.getPlatform() === 'ios' ? 'ios' : 'android');

/**
 * The native form of every facility, created on first use. Facilities whose holder takes its form at
 * start-up get it in `selectNativeForms`; the others are reached here by the code that uses them.
 */
export const NativeForms = {
  ble: lazy(() => new NativeBleCentral(BleClient)),
  wechat: lazy(() => new NativeWechatSdk(CapacitorWechat)),
  qrScanner: lazy(() => new NativeQrScanner(BarcodeScanner)),
  share: lazy(() => new NativeShareSheet(Share)),
  clipboard: lazy(() => new NativeClipboard(Clipboard)),
  photoLibrary: lazy(() => new NativePhotoLibrary(Media, platform())),
  picturePicker: lazy(() => new NativePicturePicker(Camera)),
  tempFiles: lazy(() => new NativeTempFiles(Filesystem)),
  permissions: lazy(
    () =>
      new NativePermissionService({
        camera: Camera,
        wifi: CapacitorWifi,
        notifications: LocalNotifications,
        bluetooth: {
          checkPermissions: () =>
            (
              BluetoothLe as unknown as { checkPermissions(): Promise<Record<string, PermissionState>> }
            ).checkPermissions(),
          initialize: (o) => BleClient.initialize(o),
        },
      }),
  ),
  systemSettings: lazy(() => new NativeSystemSettings(NativeSettings)),
  wifi: lazy(() => new NativeWifiInfo(CapacitorWifi, Network)),
  /** MQTT.js stream builder over TCP to the broker at `host:port`. */
  mqttStreamBuilder: (host: string, port: number) => tcpStreamBuilder(TcpSocket, host, port),
};

function lazy<T>(make: () => T): () => T {
  let made: T | undefined;
  return () => {
    made ??= make();
    return made;
  };
}

/** Inside the phone shell: the plugins serve the facilities chosen at start-up. */
export function selectNativeForms(): void {
  Credentials.use(new NativeCredentialStore(SecureStorage));
  AppFacility.use(new NativeAppForm(App, KeepAwake));
  NotificationHelper.setService(new NativeNotificationService(LocalNotifications));
}
