import { IonButton, IonContent, IonPage } from '@ionic/react';
import { AssetPicture } from '../components/AssetPicture';
import { PrivateCheck } from '../components/PrivateCheck';
import { AppFacility } from '../platform/app/AppPlatform';
import { Nav } from '../route/Navigator';
import { useIsShown } from '../route/RouteContext';
import { SpUtil } from '../scope/SpUtil';

/** The consent screen of a first start. */
export default function PersonalLicensePage() {
  const isShown = useIsShown();
  const agree = async () => {
    await SpUtil.sp.setBool('keyGuide', true);
    if (isShown()) Nav.go('/splash');
  };
  return (
    <IonPage>
      <IonContent>
        <div
          className="license-page"
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            minHeight: '100%',
            padding: '0 16px',
            boxSizing: 'border-box',
          }}
        >
          <div style={{ height: 100, flex: 'none' }} />
          <AssetPicture
            image="logos/ic_logo_border"
            width={80}
            height={80}
            alt=""
            hidden
            style={{ display: 'block' }}
          />
          <div style={{ height: 12, flex: 'none' }} />
          <div style={{ fontWeight: 'bold', fontSize: 18 }}>Norvale</div>
          <div style={{ height: 12, flex: 'none' }} />
          <div style={{ fontWeight: 'bold', textAlign: 'center', lineHeight: 1.5 }}>
            欢迎使用Norvale。你可以使用本应用实现智能设备的绑定、控制、共享等功能
          </div>
          <div style={{ flex: 1 }} />
          <div style={{ textAlign: 'center', lineHeight: 1.6, fontSize: 14 }}>
            本应用需要联网来提供更多服务，如您阅读并同意用户协议与隐私政策（《隐私政策》摘要）且同意联网，请点击下方同意按钮进入服务。
          </div>
          <div style={{ height: 12, flex: 'none' }} />
          <div style={{ height: 1, alignSelf: 'stretch', background: 'rgba(216, 216, 216, 0.6)', flex: 'none' }} />
          <PrivateCheck hideCheck />
          <div
            style={{
              display: 'flex',
              gap: 16,
              alignSelf: 'stretch',
              paddingBottom: 'calc(16px + env(safe-area-inset-bottom))',
            }}
          >
            <IonButton fill="outline" style={{ flex: 1 }} onClick={() => void AppFacility.instance.exitApp()}>
              退出
            </IonButton>
            <IonButton fill="solid" style={{ flex: 1 }} onClick={() => void agree()}>
              同意
            </IonButton>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
