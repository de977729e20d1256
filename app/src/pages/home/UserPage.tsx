import { IonButton, IonContent, IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import {
  chatbubbleEllipsesOutline,
  chevronForward,
  homeOutline,
  settingsOutline,
  shareSocialOutline,
  thumbsUpOutline,
} from 'ionicons/icons';
import { useAppScope } from '../../AppScope';
import { ImageUtils } from '../../components/ImageUtils';
import { Toast } from '../../components/Toast';
import { useListenable } from '../../core/useListenable';
import { MessageCenter } from '../../messages/MessageCenter';
import { SystemClipboard, SystemShare } from '../../platform/share/Sharing';
import { Nav } from '../../route/Navigator';
import '../setting/setting.css';
import './user.css';

export const RECOMMEND_TEXT = '各大市场搜索Norvale';

/** Hands the recommendation text to the system share sheet (copies it where there is none). */
async function recommend(): Promise<void> {
  if (SystemShare.sheet.available) {
    await SystemShare.sheet.shareText(RECOMMEND_TEXT);
    return;
  }
  try {
    await SystemClipboard.clipboard.copy(RECOMMEND_TEXT);
    Toast.show('已复制，快去分享给好友吧');
  } catch {
    Toast.show(RECOMMEND_TEXT);
  }
}

/** A head picture: the address when there is one, else the default avatar. */
export function Avatar({ src, size, ring }: { src?: string; size: number; ring?: boolean }) {
  return (
    <img
      className={ring ? 'avatar avatar-ring' : 'avatar'}
      src={src ? src : ImageUtils.getAssetImage('home/common_avatar')}
      width={size}
      height={size}
      alt=""
      onError={(e) => {
        const fallback = ImageUtils.getAssetImage('home/common_avatar');
        if (!e.currentTarget.src.endsWith(fallback)) e.currentTarget.src = fallback;
      }}
    />
  );
}

const rows: { title: string; icon: string; open: () => void }[] = [
  { title: '家庭管理', icon: homeOutline, open: () => void Nav.pushNamed('house') },
  { title: '共享管理', icon: shareSocialOutline, open: () => void Nav.pushNamed('devices_share') },
  { title: '消息中心', icon: chatbubbleEllipsesOutline, open: () => void Nav.pushNamed('message') },
  { title: '推荐好友', icon: thumbsUpOutline, open: () => void recommend() },
  { title: '设置', icon: settingsOutline, open: () => void Nav.pushNamed('setting') },
];

/** The personal centre tab of the home page. */
export default function UserPage() {
  const { userInfo } = useAppScope();
  useListenable(userInfo);
  const { unread } = useListenable(MessageCenter.instance);
  const name = userInfo.userName ? userInfo.userName : '点击去设置';
  return (
    <div className="user-page ion-page">
      {/* A transparent bar: only the scan button at its end. */}
      <div className="user-bar">
        <IonButton fill="clear" aria-label="扫一扫" onClick={() => void Nav.pushNamed('/qrcode')}>
          <img
            className="scan-icon"
            src={ImageUtils.getAssetImage('home/nav_scan_black')}
            alt=""
            width={24}
            height={24}
          />
        </IonButton>
      </div>
      <IonContent className="user-content">
        <button type="button" className="user-head" onClick={() => void Nav.pushNamed('personal')}>
          <Avatar src={userInfo.headPic} size={60} ring />
          <span className="user-names">
            <span className="user-name">{name}</span>
            <span className="user-account">{userInfo.account ?? ''}</span>
          </span>
          <IonIcon icon={chevronForward} className="user-arrow" aria-hidden="true" />
        </button>
        <IonList inset lines="none" className="user-rows">
          {rows.map((r) => (
            <IonItem key={r.title} button detail onClick={r.open}>
              <IonIcon icon={r.icon} slot="start" color="primary" aria-hidden="true" />
              <IonLabel>{r.title}</IonLabel>
              {r.title === '消息中心' && unread > 0 && (
                <span slot="end" className="nv-unread-badge" role="img" aria-label={`${unread}条未读`}>
                  {unread > 99 ? '99+' : unread}
                </span>
              )}
            </IonItem>
          ))}
        </IonList>
      </IonContent>
    </div>
  );
}
