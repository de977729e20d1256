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
import type { MqttClient } from 'mqtt';
import { Cards } from '../../capability/card/CardPlatform';
import { PermissionRequest } from '../../capability/card/RepaintBoundaryUtils';
import { config } from '../../config';
import { type ChannelOptions, MqttClientSingle, MqttTransport } from '../../realtime/MqttClientSingle';
import { AppFacility } from '../app/AppPlatform';
import { Ble } from '../ble/BleCentral';
import { NativeQrScannerView, QrCamera } from '../camera/QrScanner';
import { Credentials } from '../credentials/CredentialStore';
import { NotificationHelper } from '../notifications/NotificationHelper';
import { PermissionKind } from '../permissions/PermissionKind';
import { NativePermissionForm, Permissions } from '../permissions/PermissionService';
import { PrefixPermission } from '../permissions/PrefixPermission';
import { Pictures } from '../pictures/PicturePicker';
import { SystemClipboard, SystemShare } from '../share/Sharing';
import { NativeWxSdk } from '../wechat/NativeWxSdk';
import { WxUtil } from '../wechat/WxUtil';
import { Wifi } from '../wifi/WifiInfo';
import { NativeAppForm } from './app';
import { NativeBleCentral } from './ble';
import { NativeCardPlatform } from './cards';
import { NativeCredentialStore } from './credentials';
import { tcpStreamBuilder } from './mqttTcp';
import { NativeNotificationService } from './notifications';
import { NativePermissionService, NativeSystemSettings } from './permissions';
import { NativePhotoLibrary, NativePicturePicker, NativeTempFiles } from './photos';
import { NativeQrScanner } from './scanner';
import { NativeClipboard, NativeShareSheet } from './share';
import { NorvaleSocket } from './socket';
import { NativeWechatSdk } from './wechat';
import { NativeWifiInfo } from './wifi';

/** How long opening the broker connection may take before MQTT.js tries again. */
const MQTT_CONNECT_TIMEOUT_MS = 10_000;

const platform = (): 'android' | 'ios' => (Capacitor.getPlatform() === 'ios' ? 'ios' : 'android');

/** The native form of every facility, created on first use; `selectNativeForms` hands them to their holders. */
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
          // The Bluetooth plugin checks permissions on Android only: on iOS Capacitor would drop the call
          // without ever answering it. There the state is known once the central has started.
          checkPermissions: () =>
            platform() === 'android'
              ? (
                  BluetoothLe as unknown as { checkPermissions(): Promise<Record<string, PermissionState>> }
                ).checkPermissions()
              : Promise.reject(new Error('no Bluetooth permission check on this platform')),
          initialize: (o) => BleClient.initialize(o),
        },
      }),
  ),
  systemSettings: lazy(() => new NativeSystemSettings(NativeSettings)),
  wifi: lazy((): NativeWifiInfo => new NativeWifiInfo(CapacitorWifi, Network, NativeForms.systemSettings())),
  cards: lazy(
    (): NativeCardPlatform =>
      new NativeCardPlatform(
        NativeForms.tempFiles(),
        NativeForms.share(),
        NativeForms.photoLibrary(),
        NativeForms.permissions(),
      ),
  ),
  /** MQTT.js stream builder over TCP (or TLS) to the broker at `host:port`. */
  mqttStreamBuilder: (host: string, port: number, tls: boolean) =>
    tcpStreamBuilder(NorvaleSocket, { host, port, tls, timeoutMs: MQTT_CONNECT_TIMEOUT_MS }),
};

function lazy<T>(make: () => T): () => T {
  let made: T | undefined;
  return () => {
    made ??= make();
    return made;
  };
}

/**
 * MQTT over TCP to the configured broker: MQTT.js runs over the app's socket plugin instead of a
 * WebSocket. The port the service named with the session's login wins over the build's setting.
 */
const tcpConnector = async (_url: string, options: ChannelOptions): Promise<MqttClient> => {
  const { MqttClient } = await import('mqtt');
  const { brokerPort, ...clientOptions } = options;
  const port = brokerPort ?? config.brokerPort;
  return new MqttClient(NativeForms.mqttStreamBuilder(config.brokerHost, port, config.brokerTls), clientOptions);
};

/**
 * Inside the phone shell the plugins serve every platform facility. Preferences need no choice: the
 * Preferences plugin is native storage here already.
 */
export function selectNativeForms(): void {
  Credentials.use(new NativeCredentialStore(SecureStorage));
  AppFacility.use(new NativeAppForm(App, KeepAwake));
  // With a listener the shell hands the Android back key to the page (Ionic's back-button event, which
  // the navigator answers: an open dialog first, then the screen's leave guard, at the first screen the
  // app ends) instead of moving the web view's history by itself.
  void App.addListener('backButton', () => undefined).catch(() => undefined);
  // Back in front: the event channel tries a lost link at once instead of waiting out its pause.
  void App.addListener('resume', () => MqttClientSingle.getInstance().wake()).catch(() => undefined);
  void Network.addListener('networkStatusChange', (st) => {
    if (st.connected) MqttClientSingle.getInstance().wake();
  }).catch(() => undefined);
  NotificationHelper.setService(new NativeNotificationService(LocalNotifications));
  Ble.use(NativeForms.ble());
  Wifi.use(NativeForms.wifi());
  MqttTransport.use(tcpConnector);
  WxUtil.instance.use(new NativeWxSdk(NativeForms.wechat()));
  WxUtil.instance.signInOffered = platform() !== 'ios';
  QrCamera.use(new NativeQrScannerView(NativeForms.qrScanner()));
  SystemShare.use(NativeForms.share());
  SystemClipboard.use(NativeForms.clipboard());
  Pictures.use(NativeForms.picturePicker());
  Cards.set(NativeForms.cards());
  Permissions.use(new NativePermissionForm(NativeForms.permissions(), NativeForms.systemSettings()));
  // Saving a card without photo access explains and asks (the browser never refuses a download).
  PermissionRequest.requestStorage = (reason) =>
    void PrefixPermission.requestCheckGrand(PermissionKind.storage, reason).catch(() => undefined);
}
