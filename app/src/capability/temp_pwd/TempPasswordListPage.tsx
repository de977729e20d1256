import { IonItem, IonLabel, IonPage } from '@ionic/react';
import { useEffect, useMemo } from 'react';
import { useAppScope } from '../../AppScope';
import { passwordApi, TEMP_DETAIL_PATH } from '../../api/password';
import { showConfirm } from '../../components/Dialogs';
import type { ListItem } from '../../components/ListItem';
import { PageBar } from '../../components/PageBar';
import { RefreshListView, useRefreshHandle } from '../../components/RefreshListView';
import { Toast } from '../../components/Toast';
import { useLongPress } from '../../components/useLongPress';
import { useProgress } from '../../components/useProgress';
import { useListenable } from '../../core/useListenable';
import type { RouteProps } from '../../route/routeTable';
import { TempPwdProvider } from './TempPwdProvider';

// How long a row is held before it offers its deletion.
const PASSWORD_HOLD_MS = 600;

function Row({ item, onTap, onLong }: { item: ListItem; onTap: () => void; onLong: () => void }) {
  const press = useLongPress(onTap, onLong, PASSWORD_HOLD_MS);
  return (
    <IonItem button detail {...press}>
      <IonLabel>
        <h2>{item.title}</h2>
        <p>{item.subtitle}</p>
      </IonLabel>
    </IonItem>
  );
}

/** The temporary passwords of a key box, 20 a page; a long press deletes one. */
export default function TempPasswordListPage({ extra: model }: RouteProps<'/tempPwdList'>) {
  const { navigator } = useAppScope();
  const provider = useMemo(() => new TempPwdProvider(), []);
  useListenable(provider);
  const { doNet } = useProgress();
  const refreshKey = useRefreshHandle();
  const base = { deviceId: model.deviceId, productId: model.productId };

  const load = async (more: boolean) => {
    const { failure, data } = await passwordApi.tempList(base, String(provider.pageFor(more)), String(provider.size));
    if (failure === undefined) provider.addData(data, more);
  };

  // The first page loads after the first frame, through the refresh indicator.
  useEffect(() => {
    const frame = requestAnimationFrame(() => void refreshKey.start());
    return () => cancelAnimationFrame(frame);
  }, [refreshKey]);

  const remove = async (item: ListItem) => {
    const ok = await showConfirm({ title: '删除密码', content: `删除密码${item.title}？` });
    if (!ok) return;
    // A refusal is told: only the owner deletes the passwords someone else made.
    const done = await doNet(passwordApi.tempDel(base, item.id), true);
    if (!done) return;
    void Toast.notice('success', '删除成功');
    void refreshKey.start();
  };

  return (
    <IonPage>
      <PageBar title="临时密码" />
      <RefreshListView
        onRefresh={() => load(false)}
        loadMore={() => load(true)}
        hasMore={provider.hasMore}
        itemCount={provider.list.length}
        refreshKey={refreshKey}
        itemBuilder={(i) => {
          const item = provider.list[i];
          return (
            <Row
              key={item.id || i}
              item={item}
              onTap={() =>
                void navigator.pushNamed('/passwordDetail', { extra: { ...base, id: item.id, url: TEMP_DETAIL_PATH } })
              }
              onLong={() => void remove(item)}
            />
          );
        }}
      />
    </IonPage>
  );
}
