import { IonButton, IonContent, IonList, IonPage } from '@ionic/react';
import { useMemo, useReducer } from 'react';
import { showConfirm } from '../../components/Dialogs';
import { PageBar } from '../../components/PageBar';
import { StateLayout } from '../../components/StateLayout';
import { StateType } from '../../components/StateType';
import { Toast } from '../../components/Toast';
import { useProgress } from '../../components/useProgress';
import { CodeRandEntity } from '../../entities/CodeRandEntity';
import { DioUtils } from '../../net/DioUtils';
import type { RouteProps } from '../../route/routeTable';
import { familyInvitationText, InvitationCode, shareInvitation } from '../share/invitation';
import { BottomBar } from './BottomBar';
import type { DeviceShareUserInfo, ShareViewInfo } from './models';
import { SwipeRow } from './SwipeRow';
import { UserRow } from './UserRow';

/** The members of a family; the administrator hands out the family's invitation code here. */
export default function SharedViewPage({ extra }: RouteProps) {
  const info = extra as ShareViewInfo;
  const { doNet } = useProgress();
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  // Fetched on the first press and kept while the screen is open.
  const code = useMemo(
    () =>
      new InvitationCode(async () => {
        let rand: string | undefined;
        const ok = await doNet(
          DioUtils.instance.requestNetwork<CodeRandEntity>('app/family/getShareCode', {
            params: { id: info.id },
            type: CodeRandEntity,
            onSuccess: (data) => {
              rand = data?.rand ?? undefined;
            },
          }),
        );
        return ok ? rand : undefined;
      }),
    [doNet, info.id],
  );

  const shareRand = async () => {
    const rand = await code.obtain();
    if (rand) await shareInvitation(familyInvitationText(rand));
  };

  const remove = async (user: DeviceShareUserInfo): Promise<boolean> => {
    if (user.isAdmin) {
      void Toast.show('管理员不能移除');
      return false;
    }
    if (!(await showConfirm({ content: '是否将用户移出家庭？' }))) return false;
    const ok = await doNet(
      DioUtils.instance.requestNetwork('app/family/deleteFamilyUser', { params: { id: info.id, userId: user.userId } }),
    );
    if (ok) {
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
        {info.users.length === 0 ? (
          <StateLayout type={StateType.empty} hintText="暂无记录" />
        ) : (
          <IonList>
            {info.users.map((u) => (
              <SwipeRow key={u.userId} label="取消共享" actionName="取消共享" onDismiss={() => remove(u)}>
                <UserRow user={u} />
              </SwipeRow>
            ))}
          </IonList>
        )}
      </IonContent>
      <BottomBar>
        <IonButton onClick={() => void shareRand()}>添加共享</IonButton>
      </BottomBar>
    </IonPage>
  );
}
