import { IonButton, IonContent, IonIcon, IonInput, IonPage } from '@ionic/react';
import { arrowForward } from 'ionicons/icons';
import { useState } from 'react';
import { DEVICE_JOIN_PATH, shareApi } from '../../api/share';
import { PageBar } from '../../components/PageBar';
import { ShakeErrorText } from '../../components/ShakeErrorText';
import { Toast } from '../../components/Toast';
import { useProgress } from '../../components/useProgress';
import { Nav } from '../../route/Navigator';
import type { RouteProps } from '../../route/routeTable';
import './house.css';

/** Where a code goes when the screen is opened without an endpoint: a shared device. */
const DEVICE_SHARE_ENDPOINT = DEVICE_JOIN_PATH;

/** An invitation code has exactly this many characters (spaces count). */
export const CODE_LENGTH = 8;

/** Whether a typed code has the length of an invitation code. */
function isCodeLength(code: string): boolean {
  return [...code].length === CODE_LENGTH;
}

/** Joins a family or a shared device with an invitation code. */
export default function AddSharePage({ extra }: RouteProps<'add_share'>) {
  const url = extra || DEVICE_SHARE_ENDPOINT;
  const { doNet } = useProgress();
  const [code, setCode] = useState('');
  const [error, setError] = useState('');
  const [shakes, setShakes] = useState(0);

  const fail = (text: string) => {
    setError(text);
    setShakes((n) => n + 1);
  };

  const submit = async () => {
    if (!isCodeLength(code)) {
      fail('邀请码长度有误');
      return;
    }
    const reply = shareApi.join(url, code);
    const ok = await doNet(reply);
    const message = (await reply).error?.msg ?? '';
    if (ok) {
      setError('');
      void Toast.notice('success', '绑定成功');
      Nav.go('/home');
    } else fail(message);
  };

  return (
    <IonPage>
      <PageBar title="加入一个共享" />
      <IonContent>
        <div className="nv-join">
          <div className="nv-join-hint">请联系管理员为您创建邀请</div>
          <div className="nv-join-field">
            <IonInput
              aria-label="邀请码"
              placeholder="邀请码"
              value={code}
              enterkeyhint="done"
              autocapitalize="off"
              onIonInput={(e) => setCode(String(e.detail.value ?? ''))}
              onKeyDown={(e) => {
                if (e.key === 'Enter') void submit();
              }}
            />
            <IonButton fill="clear" aria-label="提交" onClick={() => void submit()}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={arrowForward} />
            </IonButton>
          </div>
          {error && <ShakeErrorText text={error} shakeKey={shakes} className="nv-join-error" />}
        </div>
      </IonContent>
    </IonPage>
  );
}
