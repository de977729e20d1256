import { IonButton, IonContent, IonItem, IonLabel, IonList, IonPage } from '@ionic/react';
import { useReducer } from 'react';
import { useAppScope } from '../../AppScope';
import { showConfirm, showTextInput } from '../../components/Dialogs';
import { PageBar } from '../../components/PageBar';
import { Toast } from '../../components/Toast';
import { useProgress } from '../../components/useProgress';
import { BoundDevice } from '../../entities/BoundDevicesEntity';
import { listOf } from '../../entities/DataType';
import { ShareUserInfoList } from '../../entities/ShareUserInfoEntity';
import { DioUtils } from '../../net/DioUtils';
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
  const api = DioUtils.instance;

  const rename = async () => {
    const value = (await showTextInput({ title: '家庭名称', placeholder: '请输入新家庭名字', maxLength: 30 }))?.trim();
    if (!value) return;
    let stored = value;
    const ok = await doNet(
      api.requestNetwork('app/family/edit', {
        params: { id: family.id, familyName: value },
        onSuccess: (data) => {
          stored = storedNameOf(data, 'familyName', value);
        },
      }),
    );
    if (!ok) return;
    void Toast.show('家庭名字修改成功');
    family.familyName = stored;
    redraw();
  };

  const openDevices = async () => {
    let devices: DeviceShareInfo[] = [];
    const ok = await doNet(
      api.requestNetwork<BoundDevice[]>('app/family/deviceList', {
        params: { id: family.id },
        type: listOf(BoundDevice),
        onSuccess: (data) => {
          devices = rowsOf(data, DeviceShareInfo.fromBoundDevice);
        },
      }),
    );
    if (ok)
      void navigator.pushNamed('device_view', { extra: new DeviceViewInfo('已关联设备', false, family.id, devices) });
  };

  const openMembers = async () => {
    let users: DeviceShareUserInfo[] = [];
    const ok = await doNet(
      api.requestNetwork<ShareUserInfoList[]>('app/family/userList', {
        params: { id: family.id },
        type: listOf(ShareUserInfoList),
        onSuccess: (data) => {
          users = rowsOf(data, DeviceShareUserInfo.fromFamilyUser);
        },
      }),
    );
    if (ok) void navigator.pushNamed('shares_view', { extra: new ShareViewInfo(family.id, users) });
  };

  const deleteOrLeave = async () => {
    const admin = family.isAdmin;
    if (!(await showConfirm({ content: admin ? '是否删除家庭？' : '是否退出家庭？' }))) return;
    const path = admin ? 'app/family/del' : 'app/family/deleteUserFamily';
    if (await doNet(api.requestNetwork(path, { params: { id: family.id } }))) navigator.popEntry(entry, true);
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
