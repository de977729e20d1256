import { IonButton } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { useAppScope } from '../../AppScope';
import { authApi } from '../../api/auth';
import { AssetPicture } from '../../components/AssetPicture';
import { LargeTitlePage } from '../../components/LargeTitlePage';
import { PrivateCheck } from '../../components/PrivateCheck';
import { ShakeErrorText } from '../../components/ShakeErrorText';
import { Toast } from '../../components/Toast';
import { useProgress } from '../../components/useProgress';
import { Utils } from '../../core/Utils';
import { BaseEntity } from '../../net/BaseEntity';
import { useWxAuthAnswers, WX_SCOPE, WxUtil } from '../../platform/wechat/WxUtil';
import { Nav } from '../../route/Navigator';
import { useIsShown } from '../../route/RouteContext';
import type { RouteProps } from '../../route/routeTable';
import { TokenStore } from '../../scope/TokenStore';
import { FormCard, FormField, isBlank } from './fields';
import { pendingWxRand } from './pendingWxRand';
import './login.css';

export const CONSENT_NOTICE = '请先阅读隐私条款并同意协议';
const WX_STATE = 'wechat_sdk_login';

type TokenData = { token?: unknown } | null;

/** Account and password or WeChat sign-in. */
export default function LoginPage({ query }: RouteProps<'login'>) {
  const { loginInfo } = useAppScope();
  const isShown = useIsShown();
  const { doNet, showProgress, closeProgress } = useProgress();
  const [account, setAccount] = useState(query.account ?? '');
  const [password, setPassword] = useState('');
  const [consent, setConsent] = useState(false);
  const [error, setError] = useState('');
  const [shake, setShake] = useState(0);
  const passwordRef = useRef<HTMLIonInputElement>(null);
  const wxInstalled = WxUtil.instance.wxInstalled && WxUtil.instance.signInOffered;

  // A new non-empty "account" in the route fills the field.
  useEffect(() => {
    if (query.account) setAccount(query.account);
  }, [query.account]);

  const signedIn = async (data: TokenData) => {
    const token = typeof data?.token === 'string' ? data.token : '';
    if (token === '') return;
    await TokenStore.write(token);
    if (!isShown()) return;
    loginInfo.setToken(token);
    Nav.go('/home');
  };

  const login = async () => {
    pendingWxRand.clear();
    if (!consent) {
      Toast.notice('warning', CONSENT_NOTICE);
      return;
    }
    const message = isBlank(account) ? '用户名不能为空' : isBlank(password) ? '密码不能为空' : '';
    setError(message);
    if (message) {
      setShake((n) => n + 1);
      return;
    }
    const reply = authApi.login(account, Utils.generateMD5(password));
    const ok = await doNet(reply);
    const { data, error } = await reply;
    if (ok) await signedIn(data);
    else if (error) setError(error.msg);
  };

  const wxLogin = () => {
    if (!consent) {
      Toast.notice('warning', CONSENT_NOTICE);
      return;
    }
    void WxUtil.instance.sendAuth(WX_SCOPE, WX_STATE);
  };

  useWxAuthAnswers(WX_STATE, async (answer) => {
    if (!answer.code) {
      Toast.show('微信登录失败');
      return;
    }
    showProgress();
    const { failure: result, data } = await authApi.wxLogin(answer.code);
    closeProgress();
    if (result === undefined) return signedIn(data);
    if (result instanceof BaseEntity && result.code === 418) {
      const wxRand = (result.data as { wxRand?: unknown } | null)?.wxRand;
      pendingWxRand.set(typeof wxRand === 'string' ? wxRand : '');
      if (isShown()) void Nav.pushNamed('/loginRegister', { query: { action: 'register' } });
      return;
    }
    setError(result.msg);
  });

  return (
    <LargeTitlePage
      title="登录"
      actions={
        <IonButton onClick={() => void Nav.pushNamed('/loginRegister', { query: { action: 'register' } })}>
          注册
        </IonButton>
      }
      footer={
        wxInstalled ? (
          <div className="wx-login">
            <button type="button" aria-label="微信登录" onClick={wxLogin}>
              <AssetPicture image="login/login_signup_weixin" width={60} height={60} alt="" />
            </button>
          </div>
        ) : undefined
      }
    >
      <FormCard>
        <FormField
          label="用户名"
          value={account}
          onChange={setAccount}
          action="next"
          next={passwordRef}
          autocomplete="username"
        />
        <FormField
          label="密码"
          value={password}
          onChange={setPassword}
          type="password"
          action="done"
          inputRef={passwordRef}
          onDone={() => void login()}
          autocomplete="current-password"
        />
      </FormCard>
      <ShakeErrorText className="form-error" text={error} shakeKey={shake} reserve={false} />
      <PrivateCheck value={consent} onChanged={(v?: boolean) => setConsent(v ?? false)} />
      <div className="form-actions">
        <IonButton expand="block" onClick={() => void login()}>
          登录
        </IonButton>
      </div>
      <div className="form-link">
        <IonButton fill="clear" onClick={() => void Nav.pushNamed('/loginRegister', { query: { action: 'forget' } })}>
          忘记密码
        </IonButton>
      </div>
    </LargeTitlePage>
  );
}
