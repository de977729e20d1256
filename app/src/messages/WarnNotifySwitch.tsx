import { IonItem, IonToggle } from '@ionic/react';
import { useEffect, useState } from 'react';
import { messageApi } from '../api/message';
import { Toast } from '../components/Toast';

/** "告警通知": whether this user is told of the device's warnings as they arrive (kept by the service). */
export function WarnNotifySwitch({ deviceId, productId }: { deviceId: string; productId: string }) {
  // Unknown until the service answers: the switch waits, disabled.
  const [on, setOn] = useState<boolean | null>(null);
  useEffect(() => {
    let live = true;
    void messageApi.warnSetting(deviceId, productId).then((a) => {
      if (live) setOn(a.data ?? true);
    });
    return () => {
      live = false;
    };
  }, [deviceId, productId]);

  const change = async (next: boolean) => {
    setOn(next);
    const a = await messageApi.setWarn(deviceId, productId, next);
    if (a.failure !== undefined) {
      setOn(!next);
      Toast.notice('failure', '设置失败');
    }
  };

  return (
    <IonItem>
      <IonToggle
        checked={on ?? false}
        disabled={on === null}
        onIonChange={(e) => void change(e.detail.checked)}
        justify="space-between"
      >
        告警通知
      </IonToggle>
    </IonItem>
  );
}
