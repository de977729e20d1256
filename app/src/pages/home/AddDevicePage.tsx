import { IonButton, IonContent, IonPage } from '@ionic/react';
import { useEffect, useState } from 'react';
import { useAppScope } from '../../AppScope';
import { deviceApi } from '../../api/device';
import { ImageUtils } from '../../components/ImageUtils';
import { LoadAssetImage } from '../../components/LoadAssetImage';
import { PageBar } from '../../components/PageBar';
import { RotationImage } from '../../components/RotationImage';
import { config } from '../../config';
import { useListenable } from '../../core/useListenable';
import { DeviceType, deviceImageOf } from '../../device/DeviceType';
import { NetError } from '../../net/BaseEntity';
import { BleUtilSingle } from '../../platform/ble/BleUtilSingle';
import { WebViewEntity } from '../../route/extras';
import { useIsShown } from '../../route/RouteContext';
import { ProductDetailInfo, ProductDetailProvider } from './ProductDetailProvider';
import './home.css';

const HELP_PAGE = 'wifi-support/#/src/%E8%AE%BE%E5%A4%87%E8%BF%9B%E5%85%A5%E9%85%8D%E7%BD%91%E6%96%B9%E6%B3%95';

/** Where a family's tile leads. */
function familyRoute(t: DeviceType): '/bindCode' | '/bleWifiMain' | undefined {
  if (t.description === '离线') return '/bindCode';
  if (t.description === '蓝牙+WIFI') return '/bleWifiMain';
  return undefined;
}

type Product = { productName: string; deviceType: number } | null;

/**
 * Looks products up once each while the page is open: every device of a product, and every repeat
 * of its advertisement, shares the answer. Only a lookup that did not reach the service is tried again.
 */
function productLookup(): (code: string) => Promise<Product> {
  const asked = new Map<string, Promise<Product>>();
  return (code) => {
    let answer = asked.get(code);
    if (!answer) {
      answer = deviceApi.product(code).then(({ failure, data }): Product => {
        if (failure instanceof NetError) asked.delete(code);
        if (failure !== undefined || !data?.productName) return null;
        return { productName: data.productName, deviceType: data.deviceType ?? 0 };
      });
      asked.set(code, answer);
    }
    return answer;
  };
}

/** Starting to bind a device: the product families, and the provisionable devices nearby. */
export default function AddDevicePage() {
  const { navigator } = useAppScope();
  const isShown = useIsShown();
  const [provider] = useState(() => new ProductDetailProvider());
  useListenable(provider);
  const [searching, setSearching] = useState(false);

  useEffect(() => {
    const ble = BleUtilSingle.getInstance();
    let cancel: (() => void) | null = null;
    let ended = false;
    const lookup = productLookup();
    const frame = requestAnimationFrame(async () => {
      if (!(await ble.bleReady()) || ended) return;
      setSearching(true);
      const sub = ble.scanDevice({
        onFound: (d) => {
          if (provider.has(d.deviceId)) return;
          void lookup(d.productCode).then((p) => {
            if (!ended && p) provider.addData(new ProductDetailInfo(p.productName, p.deviceType, d.deviceId));
          });
        },
        onError: () => setSearching(false),
      });
      cancel = () => sub.cancel();
    });
    return () => {
      ended = true;
      cancelAnimationFrame(frame);
      cancel?.();
    };
  }, [provider]);

  const openHelp = () =>
    void navigator.pushNamed('/web', { extra: new WebViewEntity('进入配网状态帮助', config.baseUrl + HELP_PAGE) });

  return (
    <IonPage>
      <PageBar
        title="添加设备"
        actions={
          <IonButton aria-label="扫一扫" onClick={() => isShown() && void navigator.pushNamed('/qrcode')}>
            <img className="add-scan-icon" src={ImageUtils.getAssetImage('home/nav_scan_black')} alt="" />
          </IonButton>
        }
      />
      <IonContent>
        {searching && (
          <div className="add-searching">
            <RotationImage image={<LoadAssetImage image="home/icon_searching" width={28} height={28} />} seconds={2} />
            <p>
              正在搜索附近的设备,请确保设备处于
              <button type="button" className="add-help-link" onClick={openHelp}>
                配网状态
              </button>
            </p>
          </div>
        )}
        {provider.list.length > 0 && (
          <ul className="add-found">
            {provider.list.map((p) => (
              <li key={p.deviceId} className="add-found-card">
                <img src={ImageUtils.getAssetImage(deviceImageOf(p.deviceType))} alt="" />
                <span>{p.productName}</span>
                {/* Provisioning this very device: the session connects to no other. */}
                <IonButton
                  size="small"
                  shape="round"
                  onClick={() => void navigator.pushNamed('/bleWifiMain', { query: { deviceId: p.deviceId } })}
                >
                  绑定
                </IonButton>
              </li>
            ))}
          </ul>
        )}
        <ul className="add-families">
          {DeviceType.all.map((t) => (
            <li key={t.name}>
              <button
                type="button"
                className="add-family"
                onClick={() => {
                  const r = familyRoute(t);
                  if (r) void navigator.pushNamed(r);
                }}
              >
                <img src={ImageUtils.getAssetImage(t.typePic)} alt="" />
                <span className="add-family-name">{t.name}</span>
                <span className="add-family-desc">({t.description})</span>
              </button>
            </li>
          ))}
        </ul>
      </IonContent>
    </IonPage>
  );
}
