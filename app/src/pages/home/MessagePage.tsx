import { IonButton, IonItem, IonPage } from '@ionic/react';
import { trashOutline } from 'ionicons/icons';
import { useEffect, useMemo, useRef } from 'react';
import { MESSAGE_PAGE_SIZE, messageApi } from '../../api/message';
import { SwipeRow } from '../../capability/house/SwipeRow';
import { LoadImage } from '../../components/LoadImage';
import { PageBar } from '../../components/PageBar';
import { PaginationNotifier } from '../../components/PaginationNotifier';
import { RefreshListView, useRefreshHandle } from '../../components/RefreshListView';
import { Toast } from '../../components/Toast';
import { useListenable } from '../../core/useListenable';
import { type AppMessage, messageTime, messageTitle } from '../../messages/Message';
import { MessageCenter } from '../../messages/MessageCenter';
import '../../messages/messages.css';

/** The message list, 20 a page, newest first. */
export class MessageListProvider extends PaginationNotifier<AppMessage> {
  constructor() {
    super(MESSAGE_PAGE_SIZE);
  }

  addData(list: AppMessage[] | null, more: boolean): void {
    this.applyPage(list, more, (m) => m);
  }

  drop(m: AppMessage): void {
    this.rows = this.rows.filter((r) => r !== m);
    this.notifyListeners();
  }

  readAll(): void {
    for (const r of this.rows) r.read = true;
    this.notifyListeners();
  }
}

function MessageRow({ m, onOpen }: { m: AppMessage; onOpen: () => void }) {
  return (
    <IonItem
      button
      detail={false}
      lines="full"
      className={m.read ? 'nv-message-row' : 'nv-message-row nv-unread'}
      onClick={onOpen}
    >
      {m.read ? (
        <span slot="start" className="nv-message-read-spacer" />
      ) : (
        <span slot="start" className="nv-message-unread-dot" role="img" aria-label="未读" />
      )}
      <div className="nv-message-row-text">
        <div className="nv-message-row-head">
          <span className="nv-message-row-name">{messageTitle(m)}</span>
          <span className="nv-message-row-time">{messageTime(m.localTime)}</span>
        </div>
        <div className="nv-message-row-body">{m.content}</div>
      </div>
      {m.picUrl && (
        <div slot="end" className="nv-message-row-pic">
          <LoadImage image={m.picUrl} width={56} height={56} alt="告警抓拍" />
        </div>
      )}
    </IonItem>
  );
}

/** "消息中心": device warnings, ring outcomes and membership changes; swipe to delete, tap to open. */
export default function MessagePage() {
  const center = MessageCenter.instance;
  useListenable(center);
  const provider = useListenable(useMemo(() => new MessageListProvider(), []));
  const refreshKey = useRefreshHandle();

  const load = async (more: boolean) => {
    const a = await messageApi.list(provider.pageFor(more));
    provider.addData(a.data, more);
    if (!more) void center.refreshCount();
  };

  useEffect(() => {
    const frame = requestAnimationFrame(() => void refreshKey.start());
    return () => cancelAnimationFrame(frame);
  }, [refreshKey]);

  // A message that arrives while the list is shown appears at its top.
  const arrived = center.arrivals;
  const arrivals = useRef(arrived);
  useEffect(() => {
    if (arrived === arrivals.current) return;
    arrivals.current = arrived;
    void refreshKey.start();
  }, [arrived, refreshKey]);

  const remove = async (m: AppMessage) => {
    const ok = await center.remove(m);
    if (!ok) {
      Toast.notice('failure', '删除失败');
      return false;
    }
    provider.drop(m);
    return true;
  };

  const readAll = async () => {
    if (await center.markAllRead()) provider.readAll();
  };

  const rows = provider.rows;
  return (
    <IonPage>
      <PageBar
        title="消息中心"
        actions={
          <IonButton onClick={() => void readAll()} disabled={center.unread === 0 && rows.every((r) => r.read)}>
            全部已读
          </IonButton>
        }
      />
      <RefreshListView
        onRefresh={() => load(false)}
        loadMore={() => load(true)}
        hasMore={provider.hasMore}
        itemCount={rows.length}
        refreshKey={refreshKey}
        emptyHint="暂无记录"
        itemKey={(i) => rows[i].id}
        itemBuilder={(i) => {
          const m = rows[i];
          return (
            <SwipeRow icon={trashOutline} actionName="删除消息" onDismiss={() => remove(m)}>
              <MessageRow
                m={m}
                onOpen={() => {
                  void center.open(m).then(() => provider.notifyListeners());
                }}
              />
            </SwipeRow>
          );
        }}
      />
    </IonPage>
  );
}
