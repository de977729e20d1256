import { IonButton, IonCard, IonContent, IonIcon, IonItem, IonLabel, IonPage } from '@ionic/react';
import { ellipsisHorizontal, informationCircleOutline, lockClosedOutline, warningOutline } from 'ionicons/icons';
import { useReducer } from 'react';
import { useAppScope } from '../AppScope';
import { passwordApi } from '../api/password';
import { LoadAssetImage } from '../components/LoadAssetImage';
import { PageBar } from '../components/PageBar';
import { RotationImage } from '../components/RotationImage';
import { Toast } from '../components/Toast';
import { useProgress } from '../components/useProgress';
import { useRouteEntry } from '../route/RouteContext';
import type { RouteProps } from '../route/routeTable';
import { BatteryGauge } from './box/BatteryGauge';
import { DeviceProductModel } from './DeviceProductModel';
import { boxTiles, type TileIcon } from './deviceFunctions';
import type { LockProduct } from './Product';
import './box/box.css';

const ICONS: Record<TileIcon, string> = {
  lock: lockClosedOutline,
  info: informationCircleOutline,
  warning: warningOutline,
};

const layer = (name: string, width: number) => <LoadAssetImage image={`devices/box/${name}`} width={width} />;

/** The layered lock picture; the ring turns once every ten seconds. */
function buildCenterState(product: LockProduct) {
  return (
    <div className="box-center">
      <div className="box-layer">{layer('box_gray_bg', 300)}</div>
      <div className="box-layer">
        <RotationImage seconds={10} image={layer('box_gray_bg1', 220)} />
      </div>
      <div className="box-layer">{layer('box_gray_bg2', 150)}</div>
      <div className="box-layer">{layer('box_nol_lock', 120)}</div>
      {product.hasPower && <BatteryGauge fraction={product.powerFloat} text={product.power ?? '未知'} />}
    </div>
  );
}

/** The page of an opened key box or lock: name, battery, lock picture and function tiles. */
export default function BoxMainPage({ extra: product }: RouteProps<'box_main'>) {
  const { navigator } = useAppScope();
  const { doNet } = useProgress();
  const entry = useRouteEntry();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const model = () => new DeviceProductModel(product.deviceId ?? '', product.productId ?? '');

  const openSettings = async () => {
    await navigator.pushNamed('device_setting', { extra: product });
    redraw();
  };

  const requestOnePwd = async () => {
    const from = navigator.origin(entry);
    const reply = passwordApi.oneTime(product);
    const ok = await doNet(reply);
    const { data, error } = await reply;
    const password: unknown = data?.password;
    const code = error?.code ?? 0;
    if (ok) {
      if (typeof password === 'string' && password !== '')
        void navigator.pushFrom(from, '/oneTimePwdDetail', { extra: password });
      else void Toast.notice('failure', '密码生成失败');
    } else if (code === 1506) {
      void navigator.pushFrom(from, '/oneTimePwdAdmin', { extra: model() });
    }
  };

  return (
    <IonPage>
      <PageBar
        title={product.deviceName ?? ''}
        actions={
          <IonButton aria-label="更多" onClick={() => void openSettings()}>
            <IonIcon aria-hidden="true" slot="icon-only" icon={ellipsisHorizontal} />
          </IonButton>
        }
      />
      <IonContent>
        {buildCenterState(product)}
        <div className="box-tiles">
          {boxTiles(product).map((t) => (
            <IonCard key={t.title} className="box-tile">
              <IonItem
                button
                detail
                lines="none"
                onClick={() => {
                  if (t.route) void navigator.pushNamed(t.route, { extra: model() });
                  else void requestOnePwd();
                }}
              >
                <span className="box-tile-badge" slot="start">
                  <IonIcon aria-hidden="true" icon={ICONS[t.icon]} />
                </span>
                <IonLabel>{t.title}</IonLabel>
              </IonItem>
            </IonCard>
          ))}
        </div>
      </IonContent>
    </IonPage>
  );
}
