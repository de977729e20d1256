// Temporary stand-ins for shared screen components until they land in app/src/components.
import { actionSheetController, alertController, loadingController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import {
  IonContent,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonList,
  IonPage,
  IonRefresher,
  IonRefresherContent,
} from '@ionic/react';
import type { ReactNode } from 'react';
import { useAppScope } from '../../../AppScope';
import { PageBar } from '../../../components/PageBar';
import { StateLayout } from '../../../components/StateLayout';
import { StateType } from '../../../components/StateType';
import { ChangeNotifier } from '../../../core/ChangeNotifier';
import { NetError } from '../../../net/BaseEntity';
import type { RequestResult } from '../../../net/DioUtils';
import { useIsShown } from '../../../route/RouteContext';

defineActionSheet();
defineAlert();
defineLoading();
defineToast();

export interface ListItem {
  title: string;
  subtitle: string;
  id: string;
}

export abstract class PaginationNotifier extends ChangeNotifier {
  page = 1;
  abstract readonly size: number;
  hasMore = false;
}

export const Toast = {
  async show(text: string): Promise<void> {
    const t = await toastController.create({ message: text, duration: 1500, position: 'middle' });
    await t.present();
    await t.onDidDismiss();
  },
  async notice(kind: 'success' | 'warning' | 'failure', text: string): Promise<void> {
    const color = kind === 'success' ? 'success' : kind === 'warning' ? 'warning' : 'danger';
    const t = await toastController.create({ message: text, duration: 1500, position: 'middle', color });
    await t.present();
    await t.onDidDismiss();
  },
};

export async function showConfirm({ title = '温馨提示', content }: { title?: string; content: string }) {
  const a = await alertController.create({
    header: title,
    message: content,
    buttons: [
      { text: '取消', role: 'cancel' },
      { text: '确定', role: 'confirm' },
    ],
  });
  await a.present();
  const r = await a.onDidDismiss();
  return r.role === 'confirm';
}

export async function showListBottomSheet({
  items,
  title,
  selected,
}: {
  items: string[];
  title: string;
  selected?: string;
}): Promise<string | undefined> {
  const s = await actionSheetController.create({
    header: title,
    buttons: items.map((i) => ({ text: i === selected ? `${i} ✓` : i, data: i })),
  });
  await s.present();
  const r = await s.onDidDismiss();
  return typeof r.data === 'string' ? r.data : undefined;
}

export function useProgress() {
  const { loginInfo } = useAppScope();
  const isShown = useIsShown();
  const doNet = async (request: Promise<RequestResult>, error = false): Promise<boolean> => {
    const l = await loadingController.create({ message: '正在加载...' });
    await l.present();
    const r = await request;
    await l.dismiss();
    if (r === undefined) return true;
    if (r instanceof NetError) return false;
    if (r.code === 401 && isShown()) await loginInfo.logout();
    if (error) await Toast.show(r.msg);
    return false;
  };
  return { doNet };
}

export function RoundCheckBox({
  value,
  text,
  onChanged,
}: {
  value: boolean;
  text: string;
  onChanged: (v: boolean) => void;
}) {
  return (
    <button
      type="button"
      aria-pressed={value}
      onClick={() => onChanged(!value)}
      style={{
        width: 50,
        height: 50,
        borderRadius: 25,
        border: '0.5px solid #ccc',
        background: value ? 'var(--ion-color-primary)' : '#fff',
        color: value ? '#fff' : '#888',
      }}
    >
      {text}
    </button>
  );
}

export function RotationImage({ image, seconds }: { image: ReactNode; seconds: number }) {
  return <div style={{ animation: `nv-spin ${seconds}s linear infinite`, display: 'inline-flex' }}>{image}</div>;
}

export function LoadAssetImage({ image, width }: { image: string; width?: number }) {
  return <img src={`assets/images/${image}.png`} width={width} alt="" aria-hidden />;
}

export function LargeTitlePage({
  title,
  actions,
  children,
}: {
  title: string;
  actions?: ReactNode;
  children?: ReactNode;
}) {
  return (
    <IonPage>
      <PageBar actions={actions} />
      <div
        style={{
          fontSize: 28,
          fontWeight: 500,
          padding: '4px 20px 12px',
          background: 'var(--ion-toolbar-background, var(--ion-background-color))',
          color: 'var(--ion-text-color)',
        }}
      >
        {title}
      </div>
      <IonContent>{children}</IonContent>
    </IonPage>
  );
}

export interface RefreshHandle {
  show(): void;
}

export function RefreshListView({
  onRefresh,
  loadMore,
  hasMore,
  itemCount,
  itemBuilder,
  refreshKey,
}: {
  onRefresh: () => Promise<void>;
  loadMore: () => Promise<void>;
  hasMore: boolean;
  itemCount: number;
  itemBuilder: (index: number) => ReactNode;
  refreshKey: { current: RefreshHandle | null };
}) {
  refreshKey.current = { show: () => void onRefresh() };
  return (
    <>
      <IonRefresher
        slot="fixed"
        onIonRefresh={async (e) => {
          await onRefresh();
          e.detail.complete();
        }}
      >
        <IonRefresherContent />
      </IonRefresher>
      {itemCount === 0 ? (
        <div onClick={() => void onRefresh()}>
          <StateLayout type={StateType.empty} hintText="暂无记录" />
        </div>
      ) : (
        <IonList>{Array.from({ length: itemCount }, (_, i) => itemBuilder(i))}</IonList>
      )}
      <IonInfiniteScroll
        disabled={!hasMore}
        onIonInfinite={async (e) => {
          await loadMore();
          e.target.complete();
        }}
      >
        <IonInfiniteScrollContent />
      </IonInfiniteScroll>
    </>
  );
}
