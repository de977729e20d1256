import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonProgressBar,
  IonRefresher,
  IonRefresherContent,
  IonToolbar,
  type RefresherEventDetail,
} from '@ionic/react';
import { addCircleOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useAppScope } from '../../AppScope';
import { deviceApi } from '../../api/device';
import { ImageUtils } from '../../components/ImageUtils';
import { StateLayout } from '../../components/StateLayout';
import { Toast } from '../../components/Toast';
import { useProgress } from '../../components/useProgress';
import { useListenable } from '../../core/useListenable';
import { deviceImageOf } from '../../device/DeviceType';
import { DevicePageFactory } from '../../device/Product';
import { useRouteEntry } from '../../route/RouteContext';
import type { BoundDeviceModel } from './DeviceProvider';
import { refreshDeviceList } from './deviceRefresh';
import { DEVICE_BACKGROUND } from './homePictures';

/** Tiles built with the list's first drawing: more than a tablet's screenful. */
const FIRST_TILES = 48;
/** Tiles added a frame after that, below the view, until the whole list is built. */
const MORE_TILES = 96;

/**
 * How many of `total` tiles to build: a screenful at once, the rest a part a frame later, so that a
 * large account's home is drawn without waiting for every tile below the view. Once built, tiles stay.
 */
function useTilesBuilt(total: number): number {
  const [built, setBuilt] = useState(FIRST_TILES);
  useEffect(() => {
    if (built >= total) return;
    const frame = requestAnimationFrame(() => setBuilt(built + MORE_TILES));
    return () => cancelAnimationFrame(frame);
  }, [built, total]);
  return built;
}

/** The device list tab: a grid of the bound devices, pull to refresh, add and open a device. */
export default function DevicePage() {
  const { deviceProvider, loginInfo, navigator } = useAppScope();
  const provider = useListenable(deviceProvider);
  const { doNet } = useProgress();
  const entry = useRouteEntry();
  const [refreshing, setRefreshing] = useState(false);
  const running = useRef<Promise<void> | null>(null);
  const built = useTilesBuilt(provider.deviceList.length);

  const refresh = useCallback(() => {
    if (!running.current) {
      running.current = refreshDeviceList(deviceProvider, loginInfo)
        .then((unseen) => {
          // With tiles on screen the offline placeholder stays hidden: say why nothing changed.
          if (unseen) void Toast.show(unseen);
        })
        .finally(() => {
          running.current = null;
        });
    }
    return running.current;
  }, [deviceProvider, loginInfo]);

  /** A refresh started from code shows the indicator at the top of the list. */
  const startRefresh = useCallback(() => {
    setRefreshing(true);
    void refresh().finally(() => setRefreshing(false));
  }, [refresh]);

  useEffect(() => {
    const frame = requestAnimationFrame(startRefresh);
    return () => cancelAnimationFrame(frame);
  }, [startRefresh]);

  const onPull = (e: CustomEvent<RefresherEventDetail>) => {
    void refresh().finally(() => e.detail.complete());
  };

  const open = async (row: BoundDeviceModel) => {
    const from = navigator.origin(entry);
    const reply = deviceApi.detail(row);
    const ok = await doNet(reply, true);
    if (!ok) return;
    const entity = (await reply).data;
    if (!entity) {
      Toast.show('设备信息获取失败');
      return;
    }
    void navigator.pushFrom(from, 'box_main', { extra: DevicePageFactory.createProduct(entity) });
  };

  return (
    <>
      <div className="device-bg" aria-hidden="true" style={{ backgroundImage: `url(${DEVICE_BACKGROUND})` }} />
      <IonHeader className="ion-no-border device-header">
        <IonToolbar>
          <IonButtons slot="end">
            <IonButton aria-label="添加设备" onClick={() => void navigator.pushNamed('add_device')}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={addCircleOutline} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
        {refreshing && <IonProgressBar type="indeterminate" className="device-progress" />}
      </IonHeader>
      <IonContent className="device-content">
        <IonRefresher slot="fixed" onIonRefresh={onPull}>
          <IonRefresherContent />
        </IonRefresher>
        {provider.isEmpty ? (
          <StateLayout type={provider.stateType} onClick={startRefresh} scroll={false} />
        ) : (
          <ul className="device-grid">
            {provider.deviceList.slice(0, built).map((d, i) => (
              <li key={`${d.deviceId}/${d.productId}/${i}`}>
                <button type="button" className="device-tile" onClick={() => void open(d)}>
                  <img src={ImageUtils.getAssetImage(deviceImageOf(d.deviceType))} alt="" />
                  <span className="device-tile-name">{d.deviceName ?? ''}</span>
                </button>
              </li>
            ))}
          </ul>
        )}
      </IonContent>
    </>
  );
}
