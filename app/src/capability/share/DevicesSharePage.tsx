import { IonButton, IonContent, IonItem, IonLabel, IonList, IonPage } from '@ionic/react';
import { useCallback, useEffect, useMemo } from 'react';
import { withData } from '../../api/call';
import { shareApi } from '../../api/share';
import { LoadImage } from '../../components/LoadImage';
import { PageBar } from '../../components/PageBar';
import { StateLayout } from '../../components/StateLayout';
import { StateType } from '../../components/StateType';
import { useProgress } from '../../components/useProgress';
import { useListenable } from '../../core/useListenable';
import { Nav } from '../../route/Navigator';
import { BottomBar } from '../house/BottomBar';
import { DevicesShareProvider } from './DevicesShareProvider';

/** The user's devices with how often each is shared; opening one manages its users. */
export default function DevicesSharePage() {
  const provider = useMemo(() => new DevicesShareProvider(), []);
  useListenable(provider);
  const { doNet } = useProgress();

  const loadData = useCallback(
    () => doNet(withData(shareApi.sharedDevices(), (data) => provider.update(data?.list))),
    [doNet, provider],
  );

  useEffect(() => {
    const id = requestAnimationFrame(() => void loadData());
    return () => cancelAnimationFrame(id);
  }, [loadData]);

  return (
    <IonPage>
      <PageBar title="共享管理" />
      <IonContent>
        {provider.count === 0 ? (
          <StateLayout type={StateType.empty} hintText="暂无记录" onClick={() => void loadData()} />
        ) : (
          <IonList>
            {provider.items.map((d) => (
              <IonItem
                key={`${d.productId}/${d.deviceId}`}
                button
                detail
                lines="full"
                onClick={() => void Nav.pushNamed('device_share', { extra: d })}
              >
                <div slot="start" className="nv-device-slot">
                  <LoadImage image={d.imageByDeviceType()} width={48} height={48} />
                </div>
                <IonLabel>
                  <h2>{d.deviceName ?? ''}</h2>
                  <p>{d.sharedTip()}</p>
                </IonLabel>
              </IonItem>
            ))}
          </IonList>
        )}
      </IonContent>
      <BottomBar>
        <IonButton onClick={() => void Nav.pushNamed('add_share')}>加入共享</IonButton>
      </BottomBar>
    </IonPage>
  );
}
