import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { withData } from '../api/call';
import { deviceApi } from '../api/device';
import { PageBar } from '../components/PageBar';
import { StateLayout } from '../components/StateLayout';
import { StateType } from '../components/StateType';
import { useProgress } from '../components/useProgress';
import type { NetInfoEntity } from '../entities/NetInfoEntity';
import type { RouteProps } from '../route/routeTable';
import { BaseDevicePage } from './BaseDevicePage';
import { InfoRows } from './InfoRows';
import './device.css';

/** The eight network rows; a value the device did not report shows empty. */
function netInfoRows(info: NetInfoEntity): [string, string | null | undefined][] {
  const m = info.wifiModule;
  const w = info.wifi;
  return [
    ['模块型号', m?.model],
    ['模块版本', m?.version],
    ['ip', w?.ip],
    ['Mac', w?.mac],
    ['WI-FI', w?.name],
    ['信号', w?.rssi],
    ['网关', w?.gateway],
    ['掩码', w?.netMask],
  ];
}

/** The device's network state as it last reported it. */
export default function DeviceNetInfoPage({ extra: product }: RouteProps<'device_net_info'>) {
  const { doNet } = useProgress();
  const [info, setInfo] = useState<NetInfoEntity | null>(null);
  const net = useRef(doNet);
  net.current = doNet;

  useEffect(() => {
    const base = new BaseDevicePage(product.deviceId ?? '', product.productId ?? '');
    const frame = requestAnimationFrame(() => {
      void net.current(
        withData(deviceApi.netInfo(base), (data) => {
          if (data) setInfo(data);
        }),
      );
    });
    return () => cancelAnimationFrame(frame);
  }, [product]);

  return (
    <IonPage>
      <PageBar title="设备网络" />
      <IonContent>
        {info ? (
          <InfoRows rows={netInfoRows(info)} selectable />
        ) : (
          <StateLayout type={StateType.error} hintText="设备未同步或者不支持" />
        )}
      </IonContent>
    </IonPage>
  );
}
