import { IonButton, IonContent, IonInput, IonItem, IonPage } from '@ionic/react';
import { useMemo, useState } from 'react';
import { useAppScope } from '../../AppScope';
import { memberApi } from '../../api/member';
import { showConfirm, showNotice } from '../../components/Dialogs';
import { LoadAssetImage } from '../../components/LoadAssetImage';
import { PageBar } from '../../components/PageBar';
import { Toast } from '../../components/Toast';
import { useProgress } from '../../components/useProgress';
import { useListenable } from '../../core/useListenable';
import { useBaseDevice } from '../../device/BaseDevicePage';
import { storedNameOf } from '../../net/storedName';
import { KeyDetailModel, KeyDeviceProductModel, KeyInfo } from '../../route/extras';
import { useRouteEntry } from '../../route/RouteContext';
import type { RouteProps } from '../../route/routeTable';
import type { KeyType } from './KeyType';
import { MemberDetailProvider } from './MemberDetailProvider';
import { formHeading, NAME_MAX, offeredKinds } from './memberData';
import './member.css';

/** The member form: adds a member (given a device) or edits one (given the member), keys by kind. */
export default function MemberEditPage({ extra }: RouteProps<'member_edit'>) {
  const [model] = useState(() =>
    extra instanceof KeyDetailModel ? extra : new KeyDetailModel(extra.deviceId, extra.productId, '', '', new Map()),
  );
  return <MemberForm model={model} />;
}

function MemberForm({ model }: { model: KeyDetailModel }) {
  const { navigator } = useAppScope();
  const entry = useRouteEntry();
  const base = useBaseDevice(model);
  const { doNet } = useProgress();
  const editing = model.id !== '';
  const kinds = useMemo(() => offeredKinds(model.deviceId), [model.deviceId]);
  // The form edits a copy: nothing changes for the member view until the save succeeds.
  const provider = useListenable(
    useMemo(() => {
      const p = new MemberDetailProvider();
      p.map = model.copy().map;
      return p;
    }, [model]),
  );
  const [name, setName] = useState(model.name);

  const removeKey = async (kind: KeyType, key: KeyInfo) => {
    if (await showConfirm({ content: '是否解除绑定开锁方式？' })) provider.removeKeyInfo(kind, key);
  };

  const pickKey = async (kind: KeyType) => {
    const key = await navigator.pushNamed('key_select', {
      extra: new KeyDeviceProductModel(model.deviceId, model.productId, kind),
    });
    if (key instanceof KeyInfo) provider.addKeyInfo(kind, key);
  };

  const saveMember = async () => {
    const username = name.trim();
    if (username === '') {
      await showNotice({ content: '请输入用户名称' });
      return;
    }
    const reply = memberApi.save(editing, base, { username, keyIds: provider.keyIds(), id: editing ? model.id : '' });
    const ok = await doNet(reply);
    const { data, error } = await reply;
    if (!ok) {
      if (error) void Toast.show(error.msg);
      return;
    }
    const stored = storedNameOf(data, 'username', username);
    void Toast.show(editing ? '修改成功' : '创建成功');
    navigator.popEntry(entry, new KeyDetailModel(model.deviceId, model.productId, model.id, stored, provider.map));
  };

  return (
    <IonPage>
      <PageBar
        title={editing ? '编辑用户' : '添加用户'}
        actions={
          <IonButton onClick={() => void saveMember()} className="nv-text-button">
            保存
          </IonButton>
        }
      />
      <IonContent>
        <div className="nv-form-card">
          <IonItem lines="none">
            <IonInput
              label="名称"
              labelPlacement="stacked"
              placeholder="输入用户名称"
              maxlength={NAME_MAX}
              value={name}
              onIonInput={(e) => setName(String(e.detail.value ?? ''))}
            />
          </IonItem>
        </div>
        {kinds.map((kind) => (
          <section key={kind.name} data-kind={kind.name}>
            <div className="nv-key-heading">{formHeading(kind)}</div>
            <div className="nv-key-card">
              {(provider.keysOf(kind) ?? []).map((key) => (
                <div key={key.id} className="nv-key-row">
                  <button
                    type="button"
                    className="nv-icon-button"
                    aria-label={`解除${key.name}`}
                    onClick={() => void removeKey(kind, key)}
                  >
                    <LoadAssetImage image="devices/family_remove" className="nv-key-icon" />
                  </button>
                  <span className="nv-key-row-name">{key.name}</span>
                </div>
              ))}
              <button type="button" className="nv-key-row nv-add" onClick={() => void pickKey(kind)}>
                <LoadAssetImage image="devices/family_add" className="nv-key-icon" />
                <span className="nv-key-row-name">{`添加${kind.label}`}</span>
              </button>
            </div>
          </section>
        ))}
        <div style={{ height: 24 }} />
      </IonContent>
    </IonPage>
  );
}
