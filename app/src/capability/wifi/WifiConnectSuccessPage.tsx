import { IonButton, IonContent, IonPage } from '@ionic/react';
import { useCallback, useEffect, useRef } from 'react';
import { useAppScope } from '../../AppScope';
import { LoadAssetImage, PageBar, useProgress } from '../../components';
import { Log } from '../../core/log';
import { reloadDeviceList } from '../../pages/home/deviceRefresh';
import { useRouteEntry } from '../../route/RouteContext';
import type { RouteProps } from '../../route/routeTable';
import { usePageLeaveGuard } from '../../route/useLeaveGuard';
import { rememberWifiPassword } from './wifiPasswords';
import './wifi.css';

/** The device is bound: remember the network's password, then back to a fresh home page. */
export default function WifiConnectSuccessPage({ query }: RouteProps<'bleWifiMainConnectSuccess'>) {
  const { navigator, deviceProvider } = useAppScope();
  const entry = useRouteEntry();
  const { doNet } = useProgress();
  const going = useRef(false);

  useEffect(() => {
    if (query.ssid != null)
      void rememberWifiPassword(query.ssid, query.wifiPsw ?? '').catch((e) => Log.d('保存wifi密码失败', e));
  }, [query.ssid, query.wifiPsw]);

  /** Reloads the device list, then goes home (also when the reload failed). */
  const navigateToHome = useCallback(
    async (always = false) => {
      if (going.current) return;
      going.current = true;
      await doNet(reloadDeviceList(deviceProvider));
      if (always || entry.mounted) navigator.go('/home');
    },
    [doNet, deviceProvider, entry, navigator],
  );

  // Back never simply leaves this page: every way back goes to a fresh home page instead.
  usePageLeaveGuard(() => {
    void navigateToHome();
    return false;
  });
  useEffect(() => {
    const onNav = () => {
      if (!entry.mounted && !going.current && navigator.stack.some((e) => e.route?.name === '/bleWifiMain'))
        void navigateToHome(true);
    };
    navigator.addListener(onNav);
    return () => navigator.removeListener(onNav);
  }, [entry, navigator, navigateToHome]);

  return (
    <IonPage>
      <PageBar onBack={() => void navigateToHome()} />
      <IonContent>
        <div className="wifi-success">
          <div className="wifi-success-mark">
            <LoadAssetImage image="devices/ic_right" width={120} height={120} />
          </div>
          <p className="wifi-success-text">设备绑定成功！</p>
        </div>
        <IonButton className="wifi-success-go" shape="round" onClick={() => void navigateToHome()}>
          立即体验
        </IonButton>
      </IonContent>
    </IonPage>
  );
}
