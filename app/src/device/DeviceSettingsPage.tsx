import { IonButton, IonContent, IonItem, IonLabel, IonList, IonListHeader, IonNote, IonPage } from '@ionic/react';
import { useReducer } from 'react';
import { useAppScope } from '../AppScope';
import { deviceApi } from '../api/device';
import { DeviceShareInfo } from '../capability/house/models';
import { showConfirm, showTextInput } from '../components/Dialogs';
import { PageBar } from '../components/PageBar';
import { useProgress } from '../components/useProgress';
import { WarnNotifySwitch } from '../messages/WarnNotifySwitch';
import { storedNameOf } from '../net/storedName';
import { DeviceInfo } from '../route/extras';
import type { RouteProps } from '../route/routeTable';
import { BaseDevicePage } from './BaseDevicePage';
import { settingEntries } from './deviceFunctions';
import type { LockProduct } from './Product';
import './device.css';

function Settings({ product }: { product: LockProduct }) {
  const { deviceProvider, navigator } = useAppScope();
  const { doNet } = useProgress();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const base = new BaseDevicePage(product.deviceId ?? '', product.productId ?? '');

  const rename = async () => {
    const typed = await showTextInput({ title: '修改设备名称', value: product.deviceName ?? '' });
    const name = typed?.trim() ?? '';
    if (name === '') return;
    const reply = deviceApi.rename(base, name);
    const ok = await doNet(reply, true);
    if (!ok) return;
    const stored = storedNameOf((await reply).data, 'deviceName', name);
    product.deviceName = stored;
    redraw();
    deviceProvider.updateDevice(product.deviceId, product.productId, stored);
  };

  const unbind = async () => {
    if (!(await showConfirm({ title: '温馨提示', content: '是否解除设备绑定？' }))) return;
    const ok = await doNet(deviceApi.unbind(base), true);
    if (!ok) return;
    deviceProvider.deleteDevice(product.deviceId, product.productId);
    navigator.go('/home');
  };

  const entries = settingEntries(product);
  return (
    <IonPage>
      <PageBar title="设备详情" />
      <IonContent className="device-settings">
        <IonList inset>
          <IonListHeader>
            <IonLabel>功能设置</IonLabel>
          </IonListHeader>
          {entries.map((e) => (
            <IonItem
              key={e.label}
              button
              detail
              onClick={() => void navigator.pushNamed(e.route, { extra: base.baseDPModel() })}
            >
              <IonLabel>{e.label}</IonLabel>
            </IonItem>
          ))}
          {product.hasWarningLog && <WarnNotifySwitch deviceId={base.deviceId} productId={base.productId} />}
        </IonList>
        <IonList inset>
          <IonListHeader>
            <IonLabel>通用</IonLabel>
          </IonListHeader>
          <IonItem button detail onClick={() => void rename()}>
            <IonLabel>设备名称</IonLabel>
            <IonNote slot="end" className="device-name-note">
              {product.deviceName ?? ''}
            </IonNote>
          </IonItem>
          <IonItem
            button
            detail
            onClick={() =>
              void navigator.pushNamed('device_setting_info', {
                extra: new DeviceInfo(
                  product.deviceId,
                  product.productId,
                  product.deviceType,
                  product.timezone,
                  product.power,
                  product.createTime,
                  product.deviceName,
                ),
              })
            }
          >
            <IonLabel>设备信息</IonLabel>
          </IonItem>
          <IonItem button detail onClick={() => void navigator.pushNamed('device_net_info', { extra: product })}>
            <IonLabel>网络信息</IonLabel>
          </IonItem>
          <IonItem
            button
            detail
            onClick={() =>
              void navigator.pushNamed('device_share', {
                extra: new DeviceShareInfo(base.deviceId, base.productId, product.deviceName),
              })
            }
          >
            <IonLabel>设备分享</IonLabel>
          </IonItem>
        </IonList>
        <div className="device-unbind">
          <IonButton expand="block" color="danger" onClick={() => void unbind()}>
            解除绑定
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}

/** A device's settings: its function pages by capability, rename, information, sharing and unbinding. */
export default function DeviceSettingsPage({ extra }: RouteProps<'device_setting'>) {
  return <Settings product={extra} />;
}
