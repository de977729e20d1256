import { IonButton } from '@ionic/react';
import { useRef, useState } from 'react';
import { userApi } from '../../api/user';
import { LargeTitlePage } from '../../components/LargeTitlePage';
import { ShakeErrorText } from '../../components/ShakeErrorText';
import { Toast } from '../../components/Toast';
import { useProgress } from '../../components/useProgress';
import { Utils } from '../../core/Utils';
import { Nav } from '../../route/Navigator';
import { useRouteEntry } from '../../route/RouteContext';
import { FormCard, FormField, isBlank } from '../login/fields';
import '../login/login.css';

/** Changes the password: old and new, both sent as digests. */
export default function ModifyPwdSettingPage() {
  const entry = useRouteEntry();
  const { doNet } = useProgress();
  const [oldPass, setOldPass] = useState('');
  const [newPass, setNewPass] = useState('');
  const [error, setError] = useState('');
  const [shake, setShake] = useState(0);
  const newRef = useRef<HTMLIonInputElement>(null);

  const resetPwd = async () => {
    const message = isBlank(oldPass) ? '请输入旧密码' : isBlank(newPass) ? '请输入新密码' : '';
    setError(message);
    if (message) {
      setShake((n) => n + 1);
      return;
    }
    const reply = userApi.changePassword(Utils.generateMD5(oldPass), Utils.generateMD5(newPass));
    const ok = await doNet(reply);
    if (!ok) {
      const { error } = await reply;
      if (error) setError(error.msg);
      return;
    }
    await Toast.notice('success', '密码重设成功');
    if (entry.mounted) Nav.instance.popEntry(entry);
  };

  return (
    <LargeTitlePage
      title="重设密码"
      actions={
        <IonButton onClick={() => void Nav.pushNamed('/loginRegister', { query: { action: 'forget' } })}>
          忘记密码
        </IonButton>
      }
    >
      <FormCard>
        <FormField
          label="旧密码"
          value={oldPass}
          onChange={setOldPass}
          type="password"
          action="next"
          next={newRef}
          autocomplete="current-password"
        />
        <FormField
          label="新密码"
          value={newPass}
          onChange={setNewPass}
          type="password"
          action="done"
          inputRef={newRef}
          onDone={() => void resetPwd()}
          autocomplete="new-password"
        />
      </FormCard>
      <ShakeErrorText className="form-error" text={error} shakeKey={shake} reserve={false} />
      <div className="form-actions">
        <IonButton expand="block" onClick={() => void resetPwd()}>
          重设
        </IonButton>
      </div>
    </LargeTitlePage>
  );
}
