import { IonButton, IonContent, IonItem, IonLabel, IonList, IonPage } from '@ionic/react';
import { useReducer } from 'react';
import { useAppScope } from '../../AppScope';
import { familyApi } from '../../api/family';
import { showConfirm, showTextInput } from '../../components/Dialogs';
import { PageBar } from '../../components/PageBar';
import { Toast } from '../../components/Toast';
import { useProgress } from '../../components/useProgress';
import { storedNameOf } from '../../net/storedName';
import { useRouteEntry } from '../../route/RouteContext';
import type { RouteProps } from '../../route/routeTable';
import { BottomBar } from './BottomBar';
import { DeviceShareInfo, DeviceShareUserInfo, DeviceViewInfo, rowsOf, ShareViewInfo } from './models';

/** One family: its name, devices and members; delete (administrator) or leave (member). */
export default function HouseDetailPage({ extra: family }: RouteProps<'house_detail'>) {
  const { doNet } = useProgress();
  const { navigator } = useAppScope();
  const entry = useRouteEntry();
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const rename = async () => {
    const value = (await showTextInput({ title: '家庭名称', placeholder: '请输入新家庭名字', maxLength: 30 }))?.trim();
    if (!value) return;
    const reply = familyApi.rename(family.id, value);
    const ok = await doNet(reply);
    if (!ok) return;
    const stored = storedNameOf((await reply).data, 'familyName', value);
    void Toast.show('家庭名字修改成功');
    family.familyName = stored;
    redraw();
  };

  const openDevices = async () => {
    const reply = familyApi.devices(family.id);
    const ok = await doNet(reply);
    const devices = rowsOf((await reply).data, DeviceShareInfo.fromBoundDevice);
    if (ok)
      void navigator.pushNamed('device_view', { extra: new DeviceViewInfo('已关联设备', false, family.id, devices) });
  };

  const openMembers = async () => {
    const reply = familyApi.users(family.id);
    const ok = await doNet(reply);
    const users = rowsOf((await reply).data, DeviceShareUserInfo.fromFamilyUser);
    if (ok) void navigator.pushNamed('shares_view', { extra: new ShareViewInfo(family.id, users) });
  };

  const deleteOrLeave = async () => {
    const admin = family.isAdmin;
    if (!(await showConfirm({ content: admin ? '是否删除家庭？' : '是否退出家庭？' }))) return;
    if (await doNet(familyApi.deleteOrLeave(admin, family.id))) navigator.popEntry(entry, true);
  };

  const rows: { title: string; subtitle: string; tap: () => Promise<void> }[] = [
    { title: '家庭名字', subtitle: family.familyName, tap: rename },
    { title: '已关联设备', subtitle: `共${family.deviceCount}台`, tap: openDevices },
    { title: '家庭成员', subtitle: `共${family.userCount}个`, tap: openMembers },
  ];

  return (
    <IonPage>
      <PageBar title="家庭详情" />
      <IonContent>
        <IonList>
          {rows.map((r) => (
            <IonItem key={r.title} button detail lines="full" onClick={() => void r.tap()}>
              <IonLabel>
                <h2>{r.title}</h2>
                <p>{r.subtitle}</p>
              </IonLabel>
            </IonItem>
          ))}
        </IonList>
      </IonContent>
      <BottomBar>
        <IonButton color="danger" onClick={() => void deleteOrLeave()}>
          {family.isAdmin ? '删除家庭' : '退出家庭'}
        </IonButton>
      </BottomBar>
    </IonPage>
  );
}
