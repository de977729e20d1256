import { IonButton, IonCard, IonCardContent, IonIcon, IonInput } from '@ionic/react';
import { closeCircle } from 'ionicons/icons';
import { useState } from 'react';
import { useAppScope } from '../../AppScope';
import { passwordApi } from '../../api/password';
import { LargeTitlePage } from '../../components/LargeTitlePage';
import { Toast } from '../../components/Toast';
import { useProgress } from '../../components/useProgress';
import { useIsShown, useRouteEntry } from '../../route/RouteContext';
import type { RouteProps } from '../../route/routeTable';
import { afterNotice } from '../card/noticeClosed';

/** Registers the device's administrator password with the service. */
export default function OneTimeAdminSetPage({ extra: model }: RouteProps<'/oneTimePwdAdmin'>) {
  const { navigator } = useAppScope();
  const entry = useRouteEntry();
  const isShown = useIsShown();
  const { doNet } = useProgress();
  const [pwd, setPwd] = useState('');
  const [errorText, setErrorText] = useState<string | undefined>();

  const resetAdmin = async () => {
    if (pwd === '') {
      setErrorText('请输入管理员密码');
      return;
    }
    const ok = await doNet(passwordApi.setAdminPassword(model, pwd), true);
    if (!ok) return;
    await afterNotice(() => Toast.notice('success', '设置成功'));
    if (isShown()) navigator.popEntry(entry);
  };

  return (
    <LargeTitlePage title="设置管理员密码">
      <IonCard>
        <IonCardContent>
          <IonInput
            label="管理员密码"
            labelPlacement="stacked"
            type="password"
            inputmode="numeric"
            maxlength={30}
            value={pwd}
            errorText={errorText}
            className={errorText ? 'ion-invalid ion-touched' : ''}
            onIonInput={(e) => {
              const v = String(e.detail.value ?? '');
              setPwd(v);
              if (v === '') setErrorText(undefined);
            }}
          >
            {/* Ionic's own clear button shows only over text; this one also clears the error of an empty field. */}
            {(pwd !== '' || errorText) && (
              <IonButton
                slot="end"
                fill="clear"
                aria-label="清除"
                onClick={() => {
                  setPwd('');
                  setErrorText(undefined);
                }}
              >
                <IonIcon slot="icon-only" icon={closeCircle} aria-hidden="true" />
              </IonButton>
            )}
          </IonInput>
        </IonCardContent>
      </IonCard>
      <p style={{ padding: '0 20px', color: 'var(--ion-color-medium)', fontSize: 14 }}>
        请保证此管理员密码和设备管理员密码相同，设备修改后需要APP端也同时手动修改
      </p>
      <div style={{ padding: '8px 20px' }}>
        <IonButton expand="block" onClick={() => void resetAdmin()}>
          确定
        </IonButton>
      </div>
    </LargeTitlePage>
  );
}
