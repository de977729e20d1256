import { IonButton, IonContent, IonPage } from '@ionic/react';
import { useReducer } from 'react';
import { familyApi } from '../../api/family';
import { showConfirm } from '../../components/Dialogs';
import { PageBar } from '../../components/PageBar';
import { Toast } from '../../components/Toast';
import { useProgress } from '../../components/useProgress';
import type { RouteProps } from '../../route/routeTable';
import { familyInvitationText, shareInvitation, useInvitationCode } from '../share/invitation';
import { BottomBar } from './BottomBar';
import type { DeviceShareUserInfo } from './models';
import { UserList } from './UserRow';

/** The members of a family; the family's invitation code is handed out here. */
export default function SharedViewPage({ extra: info }: RouteProps<'shares_view'>) {
  const { doNet } = useProgress();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const code = useInvitationCode(doNet, () => familyApi.invitationCode(info.id));

  const shareRand = async () => {
    const rand = await code.obtain();
    if (rand) await shareInvitation(familyInvitationText(rand));
  };

  const remove = async (user: DeviceShareUserInfo): Promise<boolean> => {
    // The administrator's own row says so by its flag, whoever is signed in.
    if (user.isAdmin) {
      void Toast.show('管理员不能移除');
      return false;
    }
    if (!(await showConfirm({ content: '是否将用户移出家庭？' }))) return false;
    const ok = await doNet(familyApi.removeUser(info.id, user.userId));
    if (ok) {
      code.forget();
      const at = info.users.indexOf(user);
      if (at >= 0) info.users.splice(at, 1);
    }
    redraw();
    return ok;
  };

  return (
    <IonPage>
      <PageBar title="共享管理" />
      <IonContent>
        <UserList users={info.users} onCancel={remove} />
      </IonContent>
      <BottomBar>
        <IonButton onClick={() => void shareRand()}>添加共享</IonButton>
      </BottomBar>
    </IonPage>
  );
}
