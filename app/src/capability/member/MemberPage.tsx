import { IonButton, IonIcon, IonPage } from '@ionic/react';
import { add } from 'ionicons/icons';
import { useEffect, useMemo } from 'react';
import { useAppScope } from '../../AppScope';
import { memberApi } from '../../api/member';
import { showConfirm } from '../../components/Dialogs';
import { PageBar } from '../../components/PageBar';
import { RefreshListView, useRefreshHandle } from '../../components/RefreshListView';
import { Toast } from '../../components/Toast';
import { useLongPress } from '../../components/useLongPress';
import { useProgress } from '../../components/useProgress';
import { useListenable } from '../../core/useListenable';
import { useBaseDevice } from '../../device/BaseDevicePage';
import type { DeviceProductModel } from '../../device/DeviceProductModel';
import { KeyDetailModel } from '../../route/extras';
import type { RouteProps } from '../../route/routeTable';
import { DeviceMemberProvider, MEMBER_PAGE_SIZE } from './DeviceMemberProvider';
import { convertData, type MemberInfo } from './memberData';
import { NameAvatar } from './NameAvatar';
import './member.css';

// How long a row is held before it offers its deletion.
const MEMBER_HOLD_MS = 550;

function MemberRow({ member, onOpen, onDelete }: { member: MemberInfo; onOpen: () => void; onDelete: () => void }) {
  const press = useLongPress(onOpen, onDelete, MEMBER_HOLD_MS);
  return (
    <div
      className="nv-member-row"
      role="button"
      tabIndex={0}
      data-member-id={member.id}
      onKeyDown={(e) => e.key === 'Enter' && onOpen()}
      {...press}
    >
      <NameAvatar name={member.name} />
      <span className="nv-member-name">{member.name ?? ''}</span>
    </div>
  );
}

/** The members of a device: tap opens one, a long press deletes it, the add icon opens the form. */
export default function MemberPage({ extra }: RouteProps<'/member'>) {
  return <MemberList model={extra} />;
}

function MemberList({ model }: { model: DeviceProductModel }) {
  const { navigator } = useAppScope();
  const base = useBaseDevice(model);
  const { doNet } = useProgress();
  const provider = useListenable(useMemo(() => new DeviceMemberProvider(), []));
  const refreshKey = useRefreshHandle();

  useEffect(() => {
    const id = requestAnimationFrame(() => void refreshKey.start());
    return () => cancelAnimationFrame(id);
  }, [refreshKey]);

  const load = async (more: boolean) => {
    const { failure, data } = await memberApi.list(base, String(provider.pageFor(more)), String(MEMBER_PAGE_SIZE));
    if (failure === undefined) provider.addData(data, more);
    else if (more) provider.addData(null, true);
  };

  const open = async (member: MemberInfo) => {
    const reply = memberApi.detail(base, member.id);
    const ok = await doNet(reply, true);
    const answer = (await reply).data;
    if (!ok || !answer) return;
    const detail = new KeyDetailModel(base.deviceId, base.productId, '', '', new Map());
    if (!convertData(answer, detail)) return;
    void navigator.pushNamed('member_detail', { extra: detail });
  };

  const remove = async (member: MemberInfo) => {
    const yes = await showConfirm({ title: '删除用户', content: `是否删除${member.name ?? ''}？` });
    if (!yes) return;
    const ok = await doNet(memberApi.remove(base, member.id), true);
    if (!ok) return;
    void Toast.notice('success', '删除成功');
    void refreshKey.start();
  };

  // A member saved in the form shows at once: the list reloads when the form closes after a save.
  const addMember = async () => {
    const saved = await navigator.pushNamed('member_edit', { extra: base.baseDPModel() });
    if (saved) void refreshKey.start();
  };

  return (
    <IonPage>
      <PageBar
        title="用户管理"
        actions={
          <IonButton aria-label="添加用户" onClick={() => void addMember()}>
            <IonIcon aria-hidden="true" slot="icon-only" icon={add} />
          </IonButton>
        }
      />
      <RefreshListView
        onRefresh={() => load(false)}
        loadMore={() => load(true)}
        hasMore={provider.hasMore}
        itemCount={provider.rows.length}
        refreshKey={refreshKey}
        itemKey={(i) => provider.rows[i].id}
        itemBuilder={(i) => (
          <MemberRow
            member={provider.rows[i]}
            onOpen={() => void open(provider.rows[i])}
            onDelete={() => void remove(provider.rows[i])}
          />
        )}
      />
    </IonPage>
  );
}
