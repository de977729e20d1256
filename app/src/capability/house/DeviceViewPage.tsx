import {
  IonButton,
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonRadio,
  IonRadioGroup,
} from '@ionic/react';
import { add, trashOutline } from 'ionicons/icons';
import { type ReactNode, useReducer, useRef, useState } from 'react';
import { useAppScope } from '../../AppScope';
import { familyApi } from '../../api/family';
import { showConfirm } from '../../components/Dialogs';
import { LoadImage } from '../../components/LoadImage';
import { PageBar } from '../../components/PageBar';
import { StateLayout } from '../../components/StateLayout';
import { StateType } from '../../components/StateType';
import { useProgress } from '../../components/useProgress';
import { useRouteEntry } from '../../route/RouteContext';
import type { RouteProps } from '../../route/routeTable';
import { DeviceShareInfo, DeviceViewInfo, rowsOf } from './models';
import { SwipeRow } from './SwipeRow';

const keyOf = (d: DeviceShareInfo) => `${d.productId}/${d.deviceId}`;

/**
 * A family's devices (swipe one away to unlink it, "+" to link more) or, in pick mode, the devices
 * that can still be linked: choosing one links it at once and returns it.
 */
export default function DeviceViewPage({ extra: info }: RouteProps<'device_view'>) {
  const { doNet } = useProgress();
  const { navigator } = useAppScope();
  const entry = useRouteEntry();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [chosen, setChosen] = useState<string | undefined>(undefined);

  const openPicker = async () => {
    const reply = familyApi.devices();
    const ok = await doNet(reply);
    if (!ok) return;
    const candidates = rowsOf((await reply).data, DeviceShareInfo.fromBoundDevice);
    const picked = await navigator.pushNamed('device_view', {
      extra: new DeviceViewInfo('可关联设备', true, info.id, candidates),
    });
    if (picked instanceof DeviceShareInfo) {
      info.devices.push(picked);
      redraw();
    }
  };

  const unlink = async (device: DeviceShareInfo): Promise<boolean> => {
    if (!(await showConfirm({ content: '是否将设备移出家庭？' }))) return false;
    const ok = await doNet(familyApi.removeDevice(info.id, device));
    if (ok) {
      const at = info.devices.indexOf(device);
      if (at >= 0) info.devices.splice(at, 1);
    }
    redraw();
    return ok;
  };

  // A tap on a row (the chosen one again after a refusal, too) links that device.
  const linking = useRef(false);
  const link = async (device: DeviceShareInfo) => {
    if (linking.current) return;
    linking.current = true;
    setChosen(keyOf(device));
    try {
      const ok = await doNet(familyApi.addDevice(info.id, device));
      if (ok) navigator.popEntry(entry, device);
    } finally {
      linking.current = false;
    }
  };

  const image = (d: DeviceShareInfo) => <LoadImage image={d.imageByDeviceType()} width={48} height={48} />;

  let body: ReactNode;
  if (info.devices.length === 0) body = <StateLayout type={StateType.empty} hintText="暂无记录" />;
  else if (info.pickMode)
    body = (
      <IonRadioGroup value={chosen}>
        <IonList role="presentation">
          {info.devices.map((d) => (
            <IonItem key={keyOf(d)} lines="full" onClick={() => void link(d)}>
              <div slot="start" className="nv-device-slot">
                {image(d)}
              </div>
              <IonRadio value={keyOf(d)} justify="space-between">
                {d.deviceName ?? ''}
              </IonRadio>
            </IonItem>
          ))}
        </IonList>
      </IonRadioGroup>
    );
  else
    body = (
      <IonList>
        {info.devices.map((d) => (
          <SwipeRow key={keyOf(d)} icon={trashOutline} actionName="移出家庭" onDismiss={() => unlink(d)}>
            <IonItem lines="full">
              <div slot="start" className="nv-device-slot">
                {image(d)}
              </div>
              <IonLabel>{d.deviceName ?? ''}</IonLabel>
            </IonItem>
          </SwipeRow>
        ))}
      </IonList>
    );

  return (
    <IonPage>
      <PageBar
        title={info.title}
        actions={
          info.pickMode ? undefined : (
            <IonButton aria-label="关联设备" onClick={() => void openPicker()}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={add} />
            </IonButton>
          )
        }
      />
      <IonContent>{body}</IonContent>
    </IonPage>
  );
}
