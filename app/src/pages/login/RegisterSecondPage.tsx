import { IonButton } from '@ionic/react';
import { useState } from 'react';
import { useAppScope } from '../../AppScope';
import { type AccountBody, authApi } from '../../api/auth';
import { LargeTitlePage } from '../../components/LargeTitlePage';
import { Toast } from '../../components/Toast';
import { useProgress } from '../../components/useProgress';
import { Utils } from '../../core/Utils';
import { Nav } from '../../route/Navigator';
import type { RouteProps } from '../../route/routeTable';
import { FieldError, FormCard, FormField, isBlank } from './fields';

export const BLANK_PASSWORD = '请输入新密码';

import { pendingWxRand } from './pendingWxRand';
import './login.css';

/** Last step: the new password, sent with the proof of the code check. */
export default function RegisterSecondPage({ query }: RouteProps<'/loginRegisterPwd'>) {
  const account = query.account ?? '';
  const action = query.action ?? '';
  const { doNet } = useProgress();
  const { loginInfo } = useAppScope();
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string>();

  const register = async () => {
    // An account with a blank password could never sign in (the login screen refuses one).
    if (isBlank(password)) {
      setError(BLANK_PASSWORD);
      return;
    }
    const params: AccountBody = {
      account,
      rand: query.rand ?? '',
      password: Utils.generateMD5(password),
    };
    if (pendingWxRand.value !== '') params.wxRand = pendingWxRand.value;
    const reply = authApi.setPassword(action !== 'register', params);
    const ok = await doNet(reply);
    if (!ok) {
      const { error } = await reply;
      if (error) setError(error.msg);
      return;
    }
    Toast.notice('success', '操作成功');
    // A reset ends every session of the account on the service, this phone's too.
    if (action !== 'register' && loginInfo.loggedIn) await loginInfo.logout();
    Nav.goNamed('login', { account });
  };

  return (
    <LargeTitlePage title="设置密码">
      <FormCard>
        <FormField
          label="密码"
          value={password}
          onChange={setPassword}
          onClear={() => setError(undefined)}
          type="password"
          action="done"
          onDone={() => void register()}
          autocomplete="new-password"
          helper={<FieldError text={error} />}
        />
      </FormCard>
      <div className="form-actions">
        <IonButton expand="block" onClick={() => void register()}>
          完成
        </IonButton>
      </div>
    </LargeTitlePage>
  );
}
