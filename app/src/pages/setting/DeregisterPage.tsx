import { Capacitor } from '@capacitor/core';
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { informationCircle } from 'ionicons/icons';
import { useState } from 'react';
import { useAppScope } from '../../AppScope';
import { userApi } from '../../api/user';
import { showConfirm } from '../../components/Dialogs';
import { PageBar } from '../../components/PageBar';
import { TouchCheckbox } from '../../components/TouchCheckbox';
import { useProgress } from '../../components/useProgress';
import { AppFacility } from '../../platform/app/AppPlatform';
import { Credentials } from '../../platform/credentials/CredentialStore';
import { Nav } from '../../route/Navigator';
import { useRouteEntry } from '../../route/RouteContext';
import { SpUtil } from '../../scope/SpUtil';
import { openWeb } from './SettingPage';
import './setting.css';

const ITEMS: [string, string][] = [
  ['1.数据清空', 'Norvale帐号中，Norvale的数据将被清空;手机中NorvaleAPP的缓存数据将被清除。'],
  ['2.设备解除绑定', 'Norvale帐号中，所有设备会与您当前登录的帐号解除绑定，并清除设备之前存储在服务端的数据。'],
  ['3. 其他', '此举还将撤销您对Norvale用户协议和隐私政策的同意，并退出Norvale应用。'],
];

/** Leaving the app after a cancellation: the phone ends it; the browser starts again from scratch. */
export const AppExit = {
  async leave(): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      await AppFacility.instance.exitApp().catch(() => undefined);
      return;
    }
    location.hash = '#/splash';
    location.reload();
  },
};

/** Account cancellation: what is given up, an explicit acknowledgement, then the service call. */
export default function DeregisterPage() {
  const { loginInfo } = useAppScope();
  const entry = useRouteEntry();
  const { doNet } = useProgress();
  const [ack, setAck] = useState(false);

  const cancel = async () => {
    if (!(await showConfirm({ content: '是否确定注销账号？' }))) return;
    const ok = await doNet(userApi.deregister(), true);
    if (!ok) return;
    await loginInfo.logout();
    await SpUtil.sp.clear();
    await Credentials.store.clear();
    await AppExit.leave();
  };

  return (
    <IonPage>
      <PageBar title="注销服务" />
      <IonContent>
        <div className="deregister">
          <IonIcon icon={informationCircle} className="deregister-icon" aria-hidden="true" />
          <h2>注销账号</h2>
          <h2>您将放弃以下资产或者权益</h2>
          <hr />
          {ITEMS.map(([h, t]) => (
            <div className="item" key={h}>
              <h3>{h}</h3>
              <p>{t}</p>
            </div>
          ))}
          <hr />
          <div className="ack">
            <TouchCheckbox
              checked={ack}
              onIonChange={(e) => setAck(e.detail.checked)}
              aria-label="本人已阅读并知晓注销协议"
            />
            <span>
              本人已阅读并知晓
              <button
                type="button"
                className="link"
                onClick={() => openWeb('注销协议', 'wifi-support/#/privacy/deregisterService?hs=true')}
              >
                注销协议
              </button>
            </span>
          </div>
          <div className="buttons">
            <IonButton fill="outline" expand="block" onClick={() => Nav.instance.popEntry(entry)}>
              放弃注销
            </IonButton>
            <IonButton expand="block" disabled={!ack} onClick={() => void cancel()}>
              确定注销
            </IonButton>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
