import { IonButton, IonContent, IonInput, IonItem, IonPage, IonToggle } from '@ionic/react';
import { useState } from 'react';
import { useAppScope } from '../../AppScope';
import type { Reply } from '../../api/call';
import { memberApi } from '../../api/member';
import { PageBar } from '../../components/PageBar';
import { Toast } from '../../components/Toast';
import { useProgress } from '../../components/useProgress';
import { useBaseDevice } from '../../device/BaseDevicePage';
import { DeviceProductModel } from '../../device/DeviceProductModel';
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
    const told = ({ error }: Reply<unknown>) => {
      if (error) void Toast.show(error.msg);
    };
    const rename = memberApi.renameKey(base, keyInfo.id, keyName);
    const renamed = await doNet(rename);
    const stored = storedNameOf((await rename).data, 'keyName', keyName);
    if (!renamed) {
      told(await rename);
      return;
    }
    const flag = memberApi.setForce(base, keyInfo.id, force ? '1' : '0');
    const flagged = await doNet(flag);
    if (!flagged) {
      told(await flag);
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
