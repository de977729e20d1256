import { IonButton, IonIcon, IonInput, IonItem, IonLabel, IonList } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { type ReactNode, useMemo, useState } from 'react';
import { useAppScope } from '../../AppScope';
import { LargeTitlePage } from '../../components/LargeTitlePage';
import { showListBottomSheet } from '../../components/ListBottomSheet';
import { ShakeErrorText } from '../../components/ShakeErrorText';
import { useProgress } from '../../components/useProgress';
import { useListenable } from '../../core/useListenable';
import { useRouteEntry } from '../../route/RouteContext';
import type { RouteProps } from '../../route/routeTable';
import { createAndShowCard } from '../temp_pwd/createAndShowCard';
import { usePickers } from '../temp_pwd/pickers';
import { FormClock } from '../temp_pwd/Utils';
import { OfflinePasswordProvider } from './OfflinePasswordProvider';
import '../temp_pwd/temp_pwd.css';

function SettingRow({ label, value, onClick }: { label: string; value: ReactNode; onClick: () => void }) {
  return (
    <IonItem button detail={false} onClick={onClick}>
      <IonLabel>
        <div className="pwd-row-title">{label}</div>
        <p className="pwd-form-value">{value}</p>
      </IonLabel>
      <IonIcon aria-hidden="true" slot="end" icon={chevronForward} color="medium" />
    </IonItem>
  );
}

/** Asks the service for an offline password of the chosen type and replaces itself by its card. */
export default function OfflinePasswordCreatePage({ extra: model }: RouteProps<'/createOffPwd'>) {
  const { navigator } = useAppScope();
  const entry = useRouteEntry();
  const provider = useMemo(() => new OfflinePasswordProvider(FormClock.now()), []);
  useListenable(provider);
  const { doNet } = useProgress();
  const pickers = usePickers();
  const [shakeKey, setShakeKey] = useState(0);
  const shake = () => setShakeKey((k) => k + 1);
  const [name, setName] = useState('');
  const base = { deviceId: model.deviceId, productId: model.productId };

  const submit = () =>
    createAndShowCard({
      doNet,
      navigator,
      entry,
      form: provider,
      shake,
      model,
      kind: 'offline',
      params: provider.submitParams(base, name),
    });

  return (
    <LargeTitlePage title="创建离线密码">
      <div className="pwd-form">
        <div className="pwd-form-hint">{provider.getTypeTip()}</div>
        <IonList>
          <SettingRow
            label="类型"
            value={provider.type}
            onClick={async () =>
              provider.setType(
                await showListBottomSheet({ items: provider.typeList, title: '离线密码类型', selected: provider.type }),
              )
            }
          />
          {provider.showTime && (
            <>
              <SettingRow
                label="生效时间"
                value={provider.startDateFormat}
                onClick={async () => provider.setStartDate(await pickers.pickDateTime(provider.startDate, false))}
              />
              <SettingRow
                label="失效时间"
                value={provider.endDateFormat}
                onClick={async () => provider.setEndDate(await pickers.pickDateTime(provider.endDate, false))}
              />
            </>
          )}
          {provider.showDate && (
            <>
              <SettingRow
                label="生效时间"
                value={provider.loopStartTime}
                onClick={async () => {
                  const t = await pickers.pickTime(provider.startTime, false);
                  if (t) provider.setLoopStartTime(t);
                }}
              />
              <SettingRow
                label="失效时间"
                value={provider.loopEndTime}
                onClick={async () => {
                  const t = await pickers.pickTime(provider.endTime, false);
                  if (t) provider.setLoopEndTime(t);
                }}
              />
              <SettingRow
                label="周期"
                value={provider.period}
                onClick={async () =>
                  provider.setPeriod(
                    await showListBottomSheet({
                      items: provider.periodList,
                      title: '离线密码周期',
                      selected: provider.period,
                    }),
                  )
                }
              />
            </>
          )}
          <IonItem>
            <IonLabel>
              <div className="pwd-row-title">密码名称</div>
              <IonInput
                aria-label="密码名称"
                placeholder="请输入密码名称(选填)"
                value={name}
                onIonInput={(e) => setName(String(e.detail.value ?? ''))}
              />
            </IonLabel>
          </IonItem>
        </IonList>
        <ShakeErrorText text={provider.error} shakeKey={shakeKey} />
        <IonButton className="pwd-form-submit" expand="block" onClick={() => void submit()}>
          创建
        </IonButton>
      </div>
    </LargeTitlePage>
  );
}
