import { IonButton, IonIcon, IonInput, IonItem, IonLabel, IonList, IonToggle } from '@ionic/react';
import { listOutline } from 'ionicons/icons';
import { useMemo, useState } from 'react';
import { useAppScope } from '../../AppScope';
import { LargeTitlePage } from '../../components/LargeTitlePage';
import { RoundCheckBox } from '../../components/RoundCheckBox';
import { ShakeErrorText } from '../../components/ShakeErrorText';
import { useProgress } from '../../components/useProgress';
import { useListenable } from '../../core/useListenable';
import { DeviceProductModel } from '../../device/DeviceProductModel';
import { useRouteEntry } from '../../route/RouteContext';
import type { RouteProps } from '../../route/routeTable';
import { CreateTempPasswordProvider } from './CreateTempPasswordProvider';
import { createAndShowCard } from './createAndShowCard';
import { usePickers } from './pickers';
import { FormClock, randSevenPwd } from './Utils';
import './temp_pwd.css';

/** A row with its label at the start and its value at the end; a tap opens a picker. */
function ValueRow({ label, value, onClick }: { label: string; value: string; onClick: () => void }) {
  return (
    <IonItem button detail={false} onClick={onClick}>
      <IonLabel>{label}</IonLabel>
      <span slot="end" className="pwd-form-value">
        {value}
      </span>
    </IonItem>
  );
}

const DAYS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'];

/** Creates a temporary password and replaces itself by its card. */
export default function CreateTempPasswordPage({ extra: model }: RouteProps<'/createTempPwd'>) {
  const { navigator } = useAppScope();
  const entry = useRouteEntry();
  const provider = useMemo(() => new CreateTempPasswordProvider(FormClock.now()), []);
  useListenable(provider);
  const { doNet } = useProgress();
  const pickers = usePickers();
  const [shakeKey, setShakeKey] = useState(0);
  const shake = () => setShakeKey((k) => k + 1);
  const [password, setPassword] = useState('');
  const [name, setName] = useState('');
  const baseModel = () => ({ deviceId: model.deviceId, productId: model.productId });

  const submit = async () => {
    const params = provider.submitParams(baseModel(), password, name);
    if (!params) {
      shake();
      return;
    }
    await createAndShowCard({
      doNet,
      navigator,
      entry,
      form: provider,
      shake,
      model,
      kind: 'temp',
      params,
    });
  };

  return (
    <LargeTitlePage
      title="创建临时密码"
      actions={
        <IonButton
          aria-label="临时密码列表"
          onClick={() =>
            void navigator.pushNamed('/tempPwdList', { extra: new DeviceProductModel(model.deviceId, model.productId) })
          }
        >
          <IonIcon aria-hidden="true" slot="icon-only" icon={listOutline} />
        </IonButton>
      }
    >
      <div className="pwd-form">
        <div className="pwd-form-hint">请输入7位密码</div>
        <IonList inset={false}>
          <IonItem>
            <IonInput
              aria-label="密码"
              inputmode="numeric"
              // No maxlength: the browser would cut a pasted text before its non-digits are stripped.
              value={password}
              placeholder="请输入7位密码"
              onIonInput={(e) => {
                const digits = String(e.detail.value ?? '')
                  .replace(/\D/g, '')
                  .slice(0, 7);
                setPassword(digits);
                if (e.target.value !== digits) e.target.value = digits;
              }}
            />
            <IonButton slot="end" fill="clear" onClick={() => setPassword(randSevenPwd())}>
              随机生成
            </IonButton>
          </IonItem>
        </IonList>
        <ShakeErrorText text={provider.error} shakeKey={shakeKey} />
        <IonList>
          <IonItem>
            <IonInput
              label="密码名称"
              labelPlacement="start"
              className="ion-text-end"
              placeholder="输入密码名称"
              value={name}
              onIonInput={(e) => setName(String(e.detail.value ?? ''))}
            />
          </IonItem>
          <ValueRow
            label="开始时间"
            value={provider.startDateFormat}
            onClick={async () => provider.setStartDate(await pickers.pickDateTime(new Date()))}
          />
          <ValueRow
            label="结束时间"
            value={provider.endDateFormat}
            onClick={async () => provider.setEndDate(await pickers.pickDateTime(new Date()))}
          />
          <IonItem>
            <IonToggle checked={provider.repeat} onIonChange={(e) => provider.changeRepeat(e.detail.checked)}>
              重复
            </IonToggle>
          </IonItem>
          {provider.repeat && (
            <>
              <ValueRow
                label="生效时间"
                value={provider.loopStartTime}
                onClick={async () => {
                  const t = await pickers.pickTime(provider.startTime);
                  if (t) provider.setLoopStartTime(t);
                }}
              />
              <ValueRow
                label="失效时间"
                value={provider.loopEndTime}
                onClick={async () => {
                  const t = await pickers.pickTime(provider.endTime);
                  if (t) provider.setLoopEndTime(t);
                }}
              />
            </>
          )}
        </IonList>
        {provider.repeat && (
          <>
            <div className="pwd-form-heading">循环方式</div>
            <div className="pwd-weeks">
              {DAYS.map((label, i) => (
                <RoundCheckBox
                  key={label}
                  text={label}
                  value={provider.weeks[i]}
                  onChanged={() => provider.changeWeek(i + 1, !provider.weeks[i])}
                />
              ))}
            </div>
          </>
        )}
        <IonButton className="pwd-form-submit" expand="block" onClick={() => void submit()}>
          创建
        </IonButton>
      </div>
    </LargeTitlePage>
  );
}
