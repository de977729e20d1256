import { actionSheetController } from '@ionic/core/components';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { shareSocialOutline } from 'ionicons/icons';
import { useCallback, useRef } from 'react';
import { useAppScope } from '../../AppScope';
import { showConfirm } from '../../components/Dialogs';
import { PageBar } from '../../components/PageBar';
import { Toast } from '../../components/Toast';
import { SystemClipboard } from '../../platform/share/Sharing';
import { pageOwner, presentOwned } from '../../route/pageOverlays';
import { useRouteEntry } from '../../route/RouteContext';
import { usePageLeaveGuard } from '../../route/useLeaveGuard';
import { PasswordCard, type PasswordCardTexts } from './PasswordCard';
import { RepaintBoundaryUtils, ShareHelper } from './RepaintBoundaryUtils';

defineActionSheet();

const LEAVE_WARNING = '退出后此密码不可查询，请确保已完成复制或分享';

/** The sheet "把密码分享到": share the card as a picture or save it to the photo library. */
async function showShareSheet(page: HTMLElement | null): Promise<void> {
  const owner = pageOwner();
  const sheet = await actionSheetController.create({
    header: '把密码分享到',
    buttons: [
      { text: '分享到微信', data: 'share' },
      { text: '保存到相册', data: 'save' },
      { text: '取消', role: 'cancel' },
    ],
  });
  if (!(await presentOwned(sheet, owner))) return;
  const { data } = await sheet.onDidDismiss();
  if (data === 'share') await ShareHelper.onSharePlusShare(page);
  else if (data === 'save') await new RepaintBoundaryUtils().savePhoto();
}

/** Puts a text on the clipboard; false when the platform refused. */
async function copyText(text: string): Promise<boolean> {
  try {
    await SystemClipboard.clipboard.copy(text);
    return true;
  } catch {
    return false;
  }
}

/**
 * Leaving a card page: Back, the system back gesture and "完成" all come here. With `confirm` the
 * user is asked first and only OK leaves.
 */
export function useLeaveGuard(confirm: boolean): () => Promise<void> {
  const { navigator } = useAppScope();
  const entry = useRouteEntry();
  usePageLeaveGuard(confirm ? () => showConfirm({ title: '温馨提示', content: LEAVE_WARNING }) : undefined);
  return useCallback(async () => {
    await navigator.back(entry);
  }, [navigator, entry]);
}

interface CardPageProps {
  card: PasswordCardTexts;
  /** The clipboard text, or undefined when nothing can be copied yet. */
  copy: () => string | undefined;
  confirmLeave: boolean;
}

/** The card page layout shared by every password kind. */
export function CardPage({ card, copy, confirmLeave }: CardPageProps) {
  const page = useRef<HTMLDivElement>(null);
  const leave = useLeaveGuard(confirmLeave);
  const onCopy = async () => {
    const text = copy();
    if (text != null && (await copyText(text))) void Toast.notice('success', '复制成功');
    else void Toast.notice('failure', '复制失败,请返回重试');
  };
  return (
    <IonPage ref={page}>
      <PageBar
        title="密码详情"
        onBack={() => void leave()}
        actions={
          <IonButton aria-label="分享" onClick={() => void showShareSheet(page.current)}>
            <IonIcon aria-hidden="true" slot="icon-only" icon={shareSocialOutline} />
          </IonButton>
        }
      />
      <IonContent>
        <div className="pwd-card-page">
          <PasswordCard {...card} />
        </div>
        <div className="pwd-card-buttons">
          <IonButton fill="outline" onClick={() => void leave()}>
            完成
          </IonButton>
          <IonButton onClick={() => void onCopy()}>复制密码</IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
