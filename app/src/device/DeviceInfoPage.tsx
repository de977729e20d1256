import { IonContent, IonPage } from '@ionic/react';
import { PageBar } from '../components/PageBar';
import type { DeviceInfo } from '../route/extras';
import type { RouteProps } from '../route/routeTable';
import { InfoRows } from './InfoRows';
import './device.css';

/** The rows of the device information page: the two ids always, the rest only when known. */
function deviceInfoRows(info: DeviceInfo): [string, string | undefined][] {
  const rows: [string, string | undefined][] = [
    ['设备编号', info.deviceId],
    ['产品编号', info.productId],
  ];
  const optional: [string, string | undefined][] = [
    ['设备类型', info.deviceType],
    ['所在时区', info.timezone],
    ['电量', info.power],
    ['设备名称', info.deviceName],
    ['绑定时间', info.createTime],
  ];
  for (const r of optional) if (r[1] != null) rows.push(r);
  return rows;
}

export default function DeviceInfoPage({ extra }: RouteProps<'device_setting_info'>) {
  return (
    <IonPage>
      <PageBar title="设备信息" />
      <IonContent>
        <InfoRows rows={deviceInfoRows(extra)} />
      </IonContent>
    </IonPage>
  );
}
