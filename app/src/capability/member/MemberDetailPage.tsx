import { IonButton, IonContent, IonPage } from '@ionic/react';
import { useMemo, useState } from 'react';
import { useAppScope } from '../../AppScope';
import { LoadAssetImage } from '../../components/LoadAssetImage';
import { PageBar } from '../../components/PageBar';
import { useListenable } from '../../core/useListenable';
import { KeyDetailModel, type KeyInfo } from '../../route/extras';
import type { RouteProps } from '../../route/routeTable';
import { MemberDetailProvider } from './MemberDetailProvider';
import { offeredKinds } from './memberData';
import { NameAvatar } from './NameAvatar';
import './member.css';

/** One member with the keys of the kinds the device offers; "编辑" opens the form. */
export default function MemberDetailPage({ extra }: RouteProps<'member_detail'>) {
  return <MemberDetail model={extra} />;
}

function MemberDetail({ model }: { model: KeyDetailModel }) {
  const { navigator } = useAppScope();
  const kinds = useMemo(() => offeredKinds(model.deviceId), [model.deviceId]);
  const provider = useListenable(
    useMemo(() => {
      const p = new MemberDetailProvider();
      p.map = model.map;
      return p;
    }, [model]),
  );
  const [name, setName] = useState(model.name);

  const editMember = async () => {
    const saved = await navigator.pushNamed('member_edit', {
      extra: new KeyDetailModel(model.deviceId, model.productId, model.id, name, provider.map),
    });
    if (saved instanceof KeyDetailModel) {
      model.name = saved.name;
      model.map = saved.map;
      setName(saved.name);
      provider.setMap(saved.map);
    }
  };

  const openKey = async (key: KeyInfo) => {
    await navigator.pushNamed('key_detail', {
      extra: key,
      query: { deviceId: model.deviceId, productId: model.productId },
    });
    provider.touch();
  };

  return (
    <IonPage>
      <PageBar
        title="用户详情"
        actions={
          <IonButton onClick={() => void editMember()} className="nv-text-button">
            编辑
          </IonButton>
        }
      />
      <IonContent>
        <div className="nv-member-head">
          <NameAvatar name={name} size={72} />
          <div className="nv-member-head-name">{name}</div>
        </div>
        {kinds.map((kind) => {
          const keys = provider.keysOf(kind);
          if (!keys || keys.length === 0) return null;
          return (
            <section key={kind.name} data-kind={kind.name}>
              <div className="nv-key-heading">{`${kind.label}解锁`}</div>
              <div className="nv-key-card">
                {keys.map((key) => (
                  <button type="button" key={key.id} className="nv-key-row" onClick={() => void openKey(key)}>
                    <span className="nv-key-row-name">{key.name}</span>
                    {key.force && (
                      <span role="img" aria-label="劫持解锁">
                        <LoadAssetImage image="devices/config_failure" className="nv-duress-mark" />
                      </span>
                    )}
                  </button>
                ))}
              </div>
            </section>
          );
        })}
        <div style={{ height: 24 }} />
      </IonContent>
    </IonPage>
  );
}
