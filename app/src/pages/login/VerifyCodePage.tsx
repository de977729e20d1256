import { IonButton } from '@ionic/react';
import { useEffect, useMemo, useState } from 'react';
import { authApi } from '../../api/auth';
import { LargeTitlePage } from '../../components/LargeTitlePage';
import { useProgress } from '../../components/useProgress';
import { Nav } from '../../route/Navigator';
import type { RouteProps } from '../../route/routeTable';
import { CounterDown } from './CounterDown';
import { VerificationCode } from './VerificationCode';
import './login.css';

const COUNTDOWN_SECONDS = 60;

/** Second step: the four-digit code, with a resend after the countdown. */
export default function VerifyCodePage({ query }: RouteProps<'/loginVerify_code'>) {
  const account = query.account ?? '';
  const action = query.action ?? '';
  const { doNet } = useProgress();
  const [currentSecond, setCurrentSecond] = useState(COUNTDOWN_SECONDS);
  const [resend, setResend] = useState(false);

  const counter = useMemo(
    () =>
      new CounterDown(COUNTDOWN_SECONDS, (left) => {
        setCurrentSecond(left);
        setResend(left === 0);
      }),
    [],
  );

  const startCounterDown = () => {
    setCurrentSecond(COUNTDOWN_SECONDS);
    setResend(false);
    counter.start();
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the countdown starts once with the screen
  useEffect(() => {
    startCounterDown();
    return () => counter.cancel();
  }, [counter]);

  const resendCode = async () => {
    setResend(false);
    await doNet(authApi.sendCode(action === 'forget', account));
    startCounterDown();
  };

  const check = async (code: string) => {
    const reply = authApi.checkCode(account, code);
    const ok = await doNet(reply);
    const sent = (await reply).data?.rand;
    const rand = typeof sent === 'string' ? sent : '';
    if (ok) Nav.goNamed('/loginRegisterPwd', { rand, account, action });
  };

  return (
    <LargeTitlePage title="输入验证码">
      <VerificationCode onCompleted={(code) => void check(code)} />
      <p className="code-sent">
        验证码已发送到您的账户：{account}{' '}
        {resend ? (
          <span className="resend" role="button" tabIndex={0} onClick={() => void resendCode()}>
            {' 重新获取'}
          </span>
        ) : (
          <span className="countdown">{` 重新获取(${currentSecond}s)`}</span>
        )}
      </p>
      <IonButton fill="clear" className="code-help">
        收不到验证码?
      </IonButton>
    </LargeTitlePage>
  );
}
