import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { informationCircleOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { PageBar } from '../../components/PageBar';
import { PermissionKind, PermissionStatus } from '../../platform/permissions/PermissionKind';
import { Permissions } from '../../platform/permissions/PermissionService';
import { pageOwner, presentOwned } from '../../route/pageOverlays';
import { useIsShown } from '../../route/RouteContext';
import { SettingList } from './settingList';

interface Row {
  label: string;
  kind: PermissionKind;
  explanation: string;
}

const PERMISSION_ROWS: Row[] = [
  {
    label: '位置权限',
    kind: PermissionKind.locationWhenInUse,
    explanation: '申请位置权限是为了在绑定设备的时候搜索附近设备并发送配网信息给设备完成绑定；',
  },
  {
    label: '存储/相册权限',
    kind: PermissionKind.storage,
    explanation:
      '申请相册权限是为了设置用户头像是通过相册选取照片时使用；\n申请存储权限是为了保存密码卡到手机方便用户分享使用。',
  },
  {
    label: '相机权限',
    kind: PermissionKind.camera,
    explanation: '申请相机权限是为了使用扫一扫功能，此功能可以实现扫描设备二维码完成绑定设备。',
  },
  {
    label: '通知权限',
    kind: PermissionKind.notification,
    explanation: '申请通知权限是为了接收设备告警、系统通知等消息',
  },
  {
    label: '访问附近设备权限',
    kind: PermissionKind.bluetoothScan,
    explanation: '申请访问附近设备权限是为了查找附近的蓝牙设备，进行配网和连接等功能',
  },
];

async function explain(title: string, text: string): Promise<void> {
  const owner = pageOwner();
  defineAlert();
  const a = await alertController.create({
    header: title,
    message: text,
    cssClass: 'nv-alert permission-explain',
    buttons: ['确定'],
  });
  await presentOwned(a, owner);
}

/** The app's system permissions with their status; a tap asks or opens the system settings. */
export default function PermissionListPage() {
  const isShown = useIsShown();
  const [status, setStatus] = useState<Partial<Record<PermissionKind, PermissionStatus>>>({});
  const put = (kind: PermissionKind, s: PermissionStatus) => {
    if (isShown()) setStatus((m) => ({ ...m, [kind]: s }));
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the statuses are read once, when the screen starts
  useEffect(() => {
    for (const r of PERMISSION_ROWS) void Permissions.service.status(r.kind).then((s) => put(r.kind, s));
  }, []);

  const tap = async (r: Row) => {
    const service = Permissions.service;
    const current = status[r.kind] ?? PermissionStatus.denied;
    if (r.kind === PermissionKind.bluetoothScan) return service.openAppSettings();
    if (current === PermissionStatus.denied) return put(r.kind, await service.request(r.kind));
    if (r.kind === PermissionKind.notification) return service.openNotificationSettings();
    return service.openAppSettings();
  };

  return (
    <IonPage>
      <PageBar title="系统权限" />
      <IonContent>
        <SettingList
          sections={[
            {
              rows: PERMISSION_ROWS.map((r) => ({
                title: r.label,
                titleSuffix: (
                  <IonButton
                    fill="clear"
                    size="small"
                    className="permission-info"
                    aria-label={`${r.label}说明`}
                    onClick={(e) => {
                      e.stopPropagation();
                      void explain(r.label, r.explanation);
                    }}
                  >
                    <IonIcon aria-hidden="true" slot="icon-only" icon={informationCircleOutline} />
                  </IonButton>
                ),
                value: status[r.kind] === PermissionStatus.granted ? '已获取' : '去设置',
                onClick: () => void tap(r),
              })),
            },
          ]}
        />
      </IonContent>
    </IonPage>
  );
}
