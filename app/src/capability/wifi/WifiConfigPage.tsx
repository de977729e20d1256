import { IonButton, IonCard, IonContent, IonIcon, IonInput, IonPage } from '@ionic/react';
import { closeCircle, locateOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useAppScope } from '../../AppScope';
import { LoadAssetImage, PageBar, showConfirm, Toast } from '../../components';
import { Log } from '../../core/log';
import { Wifi } from '../../platform/wifi/WifiInfo';
import { useIsShown } from '../../route/RouteContext';
import { WifiLocation } from './locationPermission';
import { storedWifiPassword, stripQuotes } from './wifiPasswords';
import './wifi.css';
import type { RouteProps } from '../../route/routeTable';
import { fitsOneFrame, maxPayloadBytes } from './protocol/BleProtocol';

const MAX_WIFI_FIELD = 62;

/** The 2.4 GHz network the device shall join, and its password. */
export default function WifiConfigPage({ query }: RouteProps<'/bleWifiMain'>) {
  // Set when the user chose one device of those found nearby.
  const chosen: Record<string, string> = query.deviceId ? { deviceId: query.deviceId } : {};
  const { navigator } = useAppScope();
  const isShown = useIsShown();
  const [ssid, setSsid] = useState('');
  const [password, setPassword] = useState('');
  const fields = useRef({ ssid: '', password: '' });
  fields.current = { ssid, password };
  const lookupDone = useRef(false);

  useEffect(() => {
    let live = true;
    const lookup = async () => {
      lookupDone.current = true;
      const answer = await WifiLocation.permission.request('获得当前连接wifi信息需要获得位置权限');
      if (!live) return;
      if (answer === 'granted') {
        const raw = await Wifi.info.currentSsid();
        if (!live || raw == null) return;
        const name = stripQuotes(raw);
        setSsid(name);
        fields.current.ssid = name;
        if (fields.current.password === '' && name !== '') {
          const stored = await storedWifiPassword(name);
          if (live && fields.current.password === '') setPassword(stored);
        }
      } else if (answer === 'permanentlyDenied') {
        if (await showConfirm({ content: '定位权限已拒绝,无法获得当前连接wifi信息，是否选择打开' }))
          await WifiLocation.permission.openAppSettings();
      } else if (answer === 'denied') {
        void Toast.show('需要定位权限才能获取当前wifi信息');
      }
    };
    const sub = Wifi.info.observeConnectivity((c) => {
      if (c === 'wifi' && !lookupDone.current) void lookup().catch((e) => Log.d('获取wifi名称失败', e));
    });
    return () => {
      live = false;
      sub.cancel();
    };
  }, []);

  const openWifiSettings = () => {
    lookupDone.current = false;
    const api = Wifi.info.androidApiLevel();
    void Wifi.info.openWifiSettings(api != null && api < 29 ? 'screen' : 'panel');
  };

  const next = async () => {
    if (ssid === '' || !isShown()) return;
    // Each of the two goes to the box in one frame of one write: a longer one would never arrive.
    const tooLong = !fitsOneFrame(ssid) ? 'WiFi名称' : !fitsOneFrame(password) ? 'WiFi密码' : '';
    if (tooLong) {
      void Toast.show(`${tooLong}过长，最多${maxPayloadBytes()}个字节（一个汉字占3个字节）`);
      return;
    }
    if (password !== '') {
      void navigator.pushNamed('bleWifiMainConnect', { query: { ssid, wifiPsw: password, ...chosen } });
      return;
    }
    if (await showConfirm({ content: '您输入的密码为空，请再次确认？', okText: '继续' }))
      if (isShown()) void navigator.pushNamed('bleWifiMainConnect', { query: { ssid, ...chosen } });
  };

  return (
    <IonPage>
      <PageBar />
      <IonContent>
        <div className="wifi-config">
          <h1 className="wifi-config-title">选择 2.4GHz Wi-Fi 网络并输入密码</h1>
          <LoadAssetImage className="wifi-config-art" image="home/24g5g" width={240} height={120} />
          <IonCard>
            <IonInput
              label="WiFi名称"
              labelPlacement="floating"
              maxlength={MAX_WIFI_FIELD}
              value={ssid}
              onIonInput={(e) => setSsid(String(e.detail.value ?? ''))}
            >
              <IonButton slot="end" fill="clear" aria-label="选择WiFi" onClick={openWifiSettings}>
                <IonIcon slot="icon-only" icon={locateOutline} aria-hidden="true" />
              </IonButton>
            </IonInput>
            <div className="wifi-field-divider" />
            <IonInput
              label="WiFi密码"
              labelPlacement="floating"
              type="password"
              maxlength={MAX_WIFI_FIELD}
              value={password}
              onIonInput={(e) => setPassword(String(e.detail.value ?? ''))}
            >
              <IonButton slot="end" fill="clear" aria-label="清除密码" onClick={() => setPassword('')}>
                <IonIcon slot="icon-only" icon={closeCircle} aria-hidden="true" />
              </IonButton>
            </IonInput>
          </IonCard>
          <IonButton className="wifi-full-button" expand="block" disabled={ssid === ''} onClick={() => void next()}>
            下一步
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
