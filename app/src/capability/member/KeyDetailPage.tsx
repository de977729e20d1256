import { IonButton, IonContent, IonInput, IonItem, IonPage, IonToggle } from '@ionic/react';
import { useState } from 'react';
import { useAppScope } from '../../AppScope';
import { PageBar } from '../../components/PageBar';
import { Toast } from '../../components/Toast';
import { useProgress } from '../../components/useProgress';
import { useBaseDevice } from '../../device/BaseDevicePage';
import { DeviceProductModel } from '../../device/DeviceProductModel';
import { DioUtils } from '../../net/DioUtils';
import { storedNameOf } from '../../net/storedName';
import type { KeyInfo } from '../../route/extras';
import { useIsShown, useRouteEntry } from '../../route/RouteContext';
import type { RouteProps } from '../../route/routeTable';
import { NAME_MAX } from './memberData';
import './member.css';

/** Renames a key and sets whether it is a duress key; both are saved on the service at once. */
export default function KeyDetailPage({ extra, query }: RouteProps<'key_detail'>) {
  const device = new DeviceProductModel(String(query.deviceId ?? ''), String(query.productId ?? ''));
  return <KeyForm keyInfo={extra} device={device} />;
}

function KeyForm({ keyInfo, device }: { keyInfo: KeyInfo; device: DeviceProductModel }) {
  const { navigator } = useAppScope();
  const entry = useRouteEntry();
  const isShown = useIsShown();
  const base = useBaseDevice(device);
  const { doNet } = useProgress();
  const [name, setName] = useState(keyInfo.name);
  const [force, setForce] = useState(keyInfo.force);

  const saveKey = async () => {
    const keyName = name.trim();
    if (keyName === '') {
      void Toast.show('名称不能为空');
      return;
    }
    const onError = (_code: number, msg: string) => void Toast.show(msg);
    let stored = keyName;
    const renamed = await doNet(
      DioUtils.instance.requestNetwork('app/deviceKey/edit', {
        params: base.baseModel({ id: keyInfo.id, keyName }),
        onSuccess: (data) => {
          stored = storedNameOf(data, 'keyName', keyName);
        },
        onError,
      }),
    );
    if (!renamed) return;
    const flagged = await doNet(
      DioUtils.instance.requestNetwork('app/deviceKey/setForce', {
        params: base.baseModel({ id: keyInfo.id, force: force ? '1' : '0' }),
        onError,
      }),
    );
    if (!flagged) {
      // The new name is saved on the service already.
      keyInfo.name = stored;
      return;
    }
    if (!isShown()) return;
    keyInfo.name = stored;
    keyInfo.force = force;
    navigator.popEntry(entry, keyInfo);
  };

  return (
    <IonPage>
      <PageBar
        title="钥匙详情"
        actions={
          <IonButton onClick={() => void saveKey()} className="nv-text-button">
            保存
          </IonButton>
        }
      />
      <IonContent>
        <div className="nv-form-card">
          <IonItem lines="none">
            <IonInput
              label="钥匙名称"
              labelPlacement="stacked"
              placeholder="输入名称"
              maxlength={NAME_MAX}
              value={name}
              onIonInput={(e) => setName(String(e.detail.value ?? ''))}
            />
          </IonItem>
        </div>
        <div className="nv-key-heading">劫持解锁</div>
        <div className="nv-key-card">
          <IonItem lines="none">
            <IonToggle checked={force} onIonChange={(e) => setForce(e.detail.checked)}>
              设置为劫持解锁
            </IonToggle>
          </IonItem>
        </div>
      </IonContent>
    </IonPage>
  );
}
