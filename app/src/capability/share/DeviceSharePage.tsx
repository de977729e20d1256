import { IonButton, IonContent, IonPage } from '@ionic/react';
import { useCallback, useEffect, useMemo } from 'react';
import { withData } from '../../api/call';
import { shareApi } from '../../api/share';
import { showConfirm } from '../../components/Dialogs';
import { PageBar } from '../../components/PageBar';
import { useProgress } from '../../components/useProgress';
import { useListenable } from '../../core/useListenable';
import type { RouteProps } from '../../route/routeTable';
import { BottomBar } from '../house/BottomBar';
import type { DeviceShareUserInfo } from '../house/models';
import { UserList } from '../house/UserRow';
import { DeviceShareUserProvider } from './DeviceShareUserProvider';
import { deviceInvitationText, shareInvitation, useInvitationCode } from './invitation';

/** The users one device is shared with; the owner hands out the device's invitation code here. */
export default function DeviceSharePage({ extra: device }: RouteProps<'device_share'>) {
  const provider = useMemo(() => new DeviceShareUserProvider(), []);
  useListenable(provider);
  const { doNet } = useProgress();
  // Built once when the screen starts; removals add "userId" to a copy.
  const params = useMemo(() => ({ deviceId: device.deviceId, productId: device.productId }), [device]);

  const loadData = useCallback(
    () => doNet(withData(shareApi.users(params), (data) => provider.update(data?.list))),
    [doNet, params, provider],
  );

  useEffect(() => {
    const id = requestAnimationFrame(() => void loadData());
    return () => cancelAnimationFrame(id);
  }, [loadData]);

  const rand = useInvitationCode(doNet, () => shareApi.invitationCode(params));

  const shareRand = async () => {
    const code = await rand.obtain();
    if (code) await shareInvitation(deviceInvitationText(code, device.deviceName));
  };

  const cancelShare = async (user: DeviceShareUserInfo): Promise<boolean> => {
    const asked = await showConfirm({ title: '取消共享', content: `是否取消${user.username ?? ''}的共享？` });
    if (!asked) return false;
    const ok = await doNet(shareApi.removeUser(params, user.userId));
    if (ok) {
      rand.forget();
      await loadData();
    }
    return ok;
  };

  return (
    <IonPage>
      <PageBar title={`${device.deviceName ?? ''}共享管理`} />
      <IonContent>
        <UserList users={provider.items} onCancel={cancelShare} onEmptyTap={() => void loadData()} />
      </IonContent>
      <BottomBar>
        <IonButton onClick={() => void shareRand()}>添加共享</IonButton>
      </BottomBar>
    </IonPage>
  );
}
