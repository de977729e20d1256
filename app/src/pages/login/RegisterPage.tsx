import { IonButton } from '@ionic/react';
import { useState } from 'react';
import { authApi } from '../../api/auth';
import { LargeTitlePage } from '../../components/LargeTitlePage';
import { PrivateCheck } from '../../components/PrivateCheck';
import { Toast } from '../../components/Toast';
import { useProgress } from '../../components/useProgress';
import { Nav } from '../../route/Navigator';
import type { RouteProps } from '../../route/routeTable';
import { FieldError, FormCard, FormField, isBlank } from './fields';
import { CONSENT_NOTICE } from './LoginPage';
import './login.css';

/** First step of registration ("register") and password recovery: the account gets a code. */
export default function RegisterPage({ query }: RouteProps<'/loginRegister'>) {
  const action = query.action ?? '';
  const [isRegister] = useState(action === 'register');
  const { doNet } = useProgress();
  const [account, setAccount] = useState('');
  const [error, setError] = useState<string>();
  const [consent, setConsent] = useState(false);

  const getCode = async () => {
    if (isBlank(account)) {
      setError('请输入账号');
      return;
    }
    if (isRegister && !consent) {
      Toast.notice('warning', CONSENT_NOTICE);
      return;
    }
    const reply = authApi.sendCode(!isRegister, account, action);
    const ok = await doNet(reply);
    const { error } = await reply;
    if (!ok && error) setError(error.msg);
    if (ok) void Nav.pushNamed('/loginVerify_code', { query: { account, action } });
  };

  return (
    <LargeTitlePage title={isRegister ? '注册' : '忘记密码'}>
      <FormCard>
        <FormField
          label="手机号或邮箱"
          value={account}
          onChange={setAccount}
          onClear={() => setError(undefined)}
          action="next"
          inputMode="email"
          autocomplete="username"
          helper={<FieldError text={error} />}
        />
      </FormCard>
      {isRegister && <PrivateCheck value={consent} onChanged={(v?: boolean) => setConsent(v ?? false)} />}
      <div className="form-actions">
        <IonButton expand="block" onClick={() => void getCode()}>
          获取验证码
        </IonButton>
      </div>
    </LargeTitlePage>
  );
}
