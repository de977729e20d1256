import { IonButton, IonContent, IonPage } from '@ionic/react';
import { useState } from 'react';
import { AssetPicture } from '../components/AssetPicture';
import { PrivateCheck } from '../components/PrivateCheck';
import { AppFacility } from '../platform/app/AppPlatform';
import { Nav } from '../route/Navigator';
import { useIsShown } from '../route/RouteContext';
import { SpUtil } from '../scope/SpUtil';

/**
 * What "退出" leaves behind where the platform cannot end the app (a browser tab): the app has not
 * started, and the user may read the terms again.
 */
function NotStarted({ reconsider }: { reconsider: () => void }) {
  return (
    <div
      className="license-declined"
      role="status"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        padding: '100px 24px 0',
        textAlign: 'center',
      }}
    >
      <AssetPicture image="logos/ic_logo_border" width={80} height={80} alt="" hidden style={{ display: 'block' }} />
      <h1 style={{ fontSize: 18, fontWeight: 'bold', margin: '16px 0 12px' }}>Norvale 未启动</h1>
      <p style={{ fontSize: 15, lineHeight: 1.6, margin: '0 0 24px' }}>
        你没有同意用户协议与隐私政策，应用没有联网，也没有保存任何内容。关闭此页面即可离开。
      </p>
      <IonButton fill="outline" onClick={reconsider}>
        重新阅读并选择
      </IonButton>
    </div>
  );
}

/** The consent screen of a first start. */
export default function PersonalLicensePage() {
  const isShown = useIsShown();
  const [declined, setDeclined] = useState(false);
  const agree = async () => {
    await SpUtil.sp.setBool('keyGuide', true);
    if (isShown()) Nav.go('/splash');
  };
  const leave = async () => {
    const leaving = await AppFacility.instance.exitApp().catch(() => false);
    if (!leaving && isShown()) setDeclined(true);
  };
  if (declined)
    return (
      <IonPage>
        <IonContent>
          <NotStarted reconsider={() => setDeclined(false)} />
        </IonContent>
      </IonPage>
    );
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
            <IonButton fill="outline" style={{ flex: 1 }} onClick={() => void leave()}>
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
