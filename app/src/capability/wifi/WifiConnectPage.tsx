import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { checkmark, search } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useAppScope } from '../../AppScope';
import { LoadAssetImage, PageBar, RotationImage } from '../../components';
import { useListenable } from '../../core/useListenable';
import { AppFacility } from '../../platform/app/AppPlatform';
import { Ble } from '../../platform/ble/BleCentral';
import { pageOwner, presentOwned } from '../../route/pageOverlays';
import { useRouteEntry } from '../../route/RouteContext';
import type { RouteProps } from '../../route/routeTable';
import { serviceCall } from './serviceCall';
import { formatTime } from './WifiConnectProvider';
import { WifiConnectSession } from './WifiConnectSession';
import './wifi.css';

const ALERTS = {
  bluetooth: { header: '蓝牙未打开', message: '配网需要打开蓝牙功能' },
  location: { header: '定位未打开', message: '配网需要打开定位功能' },
};

/** Shows the alert for a switched-off radio; resolves when it closes, however it was closed. */
async function showRadioAlert(kind: 'bluetooth' | 'location'): Promise<void> {
  const owner = pageOwner();
  defineAlert();
  const alert = await alertController.create({ ...ALERTS[kind], cssClass: 'nv-alert', buttons: ['去打开'] });
  if (!(await presentOwned(alert, owner))) return;
  await alert.onDidDismiss();
}

const STEPS = ['搜索设备', '连接到云', '绑定设备'];

/** The three steps of a session; it shows progress only and does not react to touch. */
export function StepIndicator({ step }: { step: number }) {
  return (
    <ol className="wifi-steps" aria-label="配网进度">
      {STEPS.map((title, i) => {
        const state = i < step ? 'done' : i === step ? 'active' : 'todo';
        return (
          <li key={title} className={`wifi-step wifi-step-${state}`} aria-current={i === step ? 'step' : undefined}>
            <span className="wifi-step-dot">{i < step ? <IonIcon icon={checkmark} aria-hidden="true" /> : i + 1}</span>
            <span className="wifi-step-title">{title}</span>
          </li>
        );
      })}
    </ol>
  );
}

/** One provisioning session, from finding the device to the service's bind check. */
export default function WifiConnectPage({ query }: RouteProps<'bleWifiMainConnect'>) {
  const { navigator, loginInfo } = useAppScope();
  const entry = useRouteEntry();
  const [session] = useState(() => {
    const isShown = () => entry.mounted;
    return new WifiConnectSession(
      {
        central: Ble.central,
        request: (ep, params) => serviceCall(ep, params, { isShown, loginInfo }),
        isShown,
        alert: showRadioAlert,
        finish: (outcome) => {
          if (outcome.success)
            navigator.replaceFrom(entry, 'bleWifiMainConnectSuccess', {
              query: { ssid: query.ssid, ...(query.wifiPsw != null ? { wifiPsw: query.wifiPsw } : {}) },
            });
          else navigator.replaceFrom(entry, 'bleWifiMainConnectError', { extra: outcome.error });
        },
      },
      { ssid: query.ssid ?? '', wifiPsw: query.wifiPsw ?? undefined, deviceId: query.deviceId ?? undefined },
    );
  });
  const p = session.provider;
  useListenable(p);

  // The session ends the moment the page leaves the stack, not when its exit animation is over.
  useEffect(() => entry.onLeave(() => session.dispose()), [entry, session]);

  useEffect(() => {
    void AppFacility.instance.keepAwake(true);
    const frame = requestAnimationFrame(() => session.start());
    return () => {
      cancelAnimationFrame(frame);
      session.dispose();
      void AppFacility.instance.keepAwake(false);
    };
  }, [session]);

  return (
    <IonPage>
      <PageBar />
      <IonContent>
        <div className="wifi-connect">
          <h2 className="wifi-connect-status" aria-live="polite">
            {p.statusText}
          </h2>
          <div className="wifi-connect-search">
            <RotationImage
              image={<LoadAssetImage image="home/icon_searching_big" width={200} height={200} />}
              seconds={2}
            />
            <span className="wifi-connect-badge">
              <IonIcon icon={search} aria-hidden="true" />
            </span>
          </div>
          <p className="wifi-connect-time">{formatTime(p.curSecond)}</p>
          <StepIndicator step={p.step} />
        </div>
      </IonContent>
    </IonPage>
  );
}
