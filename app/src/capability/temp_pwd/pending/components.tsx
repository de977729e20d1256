// Temporary stand-ins for shared screen components until they land in app/src/components
// (same names and arguments; delete this file and import from components/ once they are on main).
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
import { type ReactNode, useEffect, useMemo, useRef } from 'react';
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

export class ListItem {
  constructor(
    public title = '',
    public subtitle = '',
    public id = '',
  ) {}
}

export abstract class PaginationNotifier<R> extends ChangeNotifier {
  page = 1;
  hasMore = false;
  rows: R[] = [];
  constructor(readonly size: number) {
    super();
  }
  pageFor(more: boolean): number {
    return more ? this.page + 1 : 1;
  }
  protected applyPage<A>(answer: readonly A[] | null | undefined, more: boolean, convert: (row: A) => R): void {
    if (answer == null) {
      this.hasMore = false;
      this.notifyListeners();
      return;
    }
    if (more) this.page += 1;
    else {
      this.rows = [];
      this.page = 1;
    }
    this.hasMore = answer.length > 0 && answer.length % this.size === 0;
    this.rows = [...this.rows, ...answer.map(convert)];
    this.notifyListeners();
  }
}

export const TOAST_DURATION = 2000;

async function present(message: string, color?: string): Promise<void> {
  const t = await toastController.create({ message, duration: TOAST_DURATION, position: 'bottom', color });
  await t.present();
}

export const Toast = {
  show(text: string): Promise<void> {
    return present(text);
  },
  notice(kind: 'success' | 'warning' | 'failure', text: string): Promise<void> {
    return present(text, kind === 'failure' ? 'danger' : kind);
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
  items: readonly string[];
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
      role="checkbox"
      aria-checked={value}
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
  return (
    <span className="box-rotation" style={{ animationDuration: `${seconds}s`, display: 'inline-flex' }}>
      {image}
    </span>
  );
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
      <IonContent>
        <h1 style={{ fontSize: 28, fontWeight: 500, margin: '4px 20px 8px' }}>{title}</h1>
        {children}
      </IonContent>
    </IonPage>
  );
}

export function ShakeErrorText({ text, shakeKey }: { text?: string; shakeKey?: unknown }) {
  const ref = useRef<HTMLDivElement>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the shake is driven by shakeKey alone
  useEffect(() => {
    const el = ref.current;
    if (!el || !text || typeof el.animate !== 'function') return;
    el.animate(
      [
        { transform: 'translateX(0)' },
        { transform: 'translateX(-8px)' },
        { transform: 'translateX(8px)' },
        { transform: 'translateX(0)' },
      ],
      { duration: 400 },
    );
  }, [shakeKey]);
  return (
    <div
      ref={ref}
      className="nv-shake-error"
      role={text ? 'alert' : undefined}
      style={{ color: 'var(--ion-color-danger)' }}
    >
      {text || '\u00a0'}
    </div>
  );
}

export class RefreshHandle {
  private runner: (() => Promise<void>) | undefined;
  start(): Promise<void> {
    return this.runner ? this.runner() : Promise.resolve();
  }
  bind(runner: (() => Promise<void>) | undefined): void {
    this.runner = runner;
  }
}

export function useRefreshHandle(): RefreshHandle {
  return useMemo(() => new RefreshHandle(), []);
}

export function RefreshListView({
  onRefresh,
  loadMore,
  hasMore,
  itemCount,
  itemBuilder,
  refreshKey,
}: {
  onRefresh: () => Promise<unknown> | unknown;
  loadMore: () => Promise<unknown> | unknown;
  hasMore: boolean;
  itemCount: number;
  itemBuilder: (index: number) => ReactNode;
  refreshKey?: RefreshHandle;
}) {
  refreshKey?.bind(async () => {
    await onRefresh();
  });
  return (
    <IonContent>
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
    </IonContent>
  );
}
