import { PassThrough } from 'node:stream';
import { Capacitor } from '@capacitor/core';
import type { IStream } from 'mqtt';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Cards, WebCardPlatform } from '../capability/card/CardPlatform';
import { config } from '../config';
import { MqttTransport } from '../realtime/MqttClientSingle';
import { AppFacility, WebAppPlatform } from './app/AppPlatform';
import { Ble } from './ble/BleCentral';
import { SimulatedBleCentral } from './ble/SimulatedBleCentral';
import { NativeQrScannerView, QrCamera, WebQrScanner } from './camera/QrScanner';
import { Credentials, MemoryCredentialStore } from './credentials/CredentialStore';
import { NativeAppForm } from './native/app';
import { NativeBleCentral } from './native/ble';
import { NativeCardPlatform } from './native/cards';
import { NativeCredentialStore } from './native/credentials';
import { NativeNotificationService } from './native/notifications';
import { NativePicturePicker } from './native/photos';
import { NativeForms } from './native/select';
import { NativeClipboard, NativeShareSheet } from './native/share';
import { NativeWifiInfo } from './native/wifi';
import { NotificationHelper } from './notifications/NotificationHelper';
import { WebNotificationService } from './notifications/WebNotificationService';
import { NativePermissionForm, Permissions, WebPermissionService } from './permissions/PermissionService';
import { Pictures, WebPicturePicker } from './pictures/PicturePicker';
import { setupPlatform } from './setup';
import { SystemClipboard, SystemShare, WebClipboard, WebShareSheet } from './share/Sharing';
import { NativeWxSdk } from './wechat/NativeWxSdk';
import { SimulatedWxSdk } from './wechat/SimulatedWxSdk';
import { WxUtil } from './wechat/WxUtil';
import { SimulatedWifiInfo, Wifi } from './wifi/WifiInfo';

type Form = abstract new (...args: never[]) => unknown;

/** Each facility's holder, with the form the demo web build and the phone shell give it. */
const facilities: [name: string, current: () => unknown, web: Form, native: Form][] = [
  ['protected credentials', () => Credentials.store, MemoryCredentialStore, NativeCredentialStore],
  ['leaving the app, version, keep-awake', () => AppFacility.instance, WebAppPlatform, NativeAppForm],
  ['local notifications', () => NotificationHelper.instance.service, WebNotificationService, NativeNotificationService],
  ['BLE central', () => Ble.central, SimulatedBleCentral, NativeBleCentral],
  ['Wi-Fi name and connectivity', () => Wifi.info, SimulatedWifiInfo, NativeWifiInfo],
  ['WeChat', () => (WxUtil.instance as unknown as { sdk: unknown }).sdk, SimulatedWxSdk, NativeWxSdk],
  ['QR scanner', () => QrCamera.scanner, WebQrScanner, NativeQrScannerView],
  ['share sheet', () => SystemShare.sheet, WebShareSheet, NativeShareSheet],
  ['clipboard', () => SystemClipboard.clipboard, WebClipboard, NativeClipboard],
  ['picture picker', () => Pictures.picker, WebPicturePicker, NativePicturePicker],
  ['card pictures: temporary files, photo library', () => Cards.platform, WebCardPlatform, NativeCardPlatform],
  ['permissions and system settings', () => Permissions.service, WebPermissionService, NativePermissionForm],
];

const formsNow = () => facilities.map(([name, current]) => [name, (current() as object).constructor.name]);
const expected = (column: 2 | 3) => facilities.map((row) => [row[0], row[column].name]);

afterEach(() => vi.restoreAllMocks());

describe('start-up', () => {
  it('gives every facility its browser form on the web, and its plugin form inside the phone shell', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(false);
    await setupPlatform();
    expect(formsNow()).toEqual(expected(2));

    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    await setupPlatform();
    expect(formsNow()).toEqual(expected(3));
  });

  it.each([
    ['android', true],
    ['ios', false],
  ])('inside the %s shell the login screen offers WeChat sign-in: %s', async (platform, offered) => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(platform);
    await setupPlatform();
    expect(WxUtil.instance.signInOffered).toBe(offered);
    WxUtil.instance.signInOffered = true;
  });

  it('inside the phone shell the event channel speaks MQTT over TCP to the configured broker', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    await setupPlatform();
    const wire = new PassThrough();
    const builder = vi.spyOn(NativeForms, 'mqttStreamBuilder').mockReturnValue(() => wire as unknown as IStream);
    const client = await MqttTransport.connector(config.mqttUrl, { protocolVersion: 5, reconnectPeriod: 0 });
    const sent = await new Promise<Buffer>((resolve) => wire.once('data', resolve));
    client.end(true);
    expect(builder).toHaveBeenCalledWith(config.brokerHost, config.brokerPort, config.brokerTls);
    // The first bytes on the wire are the MQTT CONNECT packet.
    expect(sent[0] >> 4).toBe(1);
  });

  it('the broker port the service named with the session login wins over the build setting', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    await setupPlatform();
    const wire = new PassThrough();
    const builder = vi.spyOn(NativeForms, 'mqttStreamBuilder').mockReturnValue(() => wire as unknown as IStream);
    const port = config.brokerPort + 7;
    const client = await MqttTransport.connector(config.mqttUrl, {
      protocolVersion: 5,
      reconnectPeriod: 0,
      brokerPort: port,
    });
    await new Promise<Buffer>((resolve) => wire.once('data', resolve));
    client.end(true);
    expect(builder).toHaveBeenCalledWith(config.brokerHost, port, config.brokerTls);
  });
});
