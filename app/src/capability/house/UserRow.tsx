import { IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { person } from 'ionicons/icons';
import { useState } from 'react';
import { StateLayout } from '../../components/StateLayout';
import { StateType } from '../../components/StateType';
import type { DeviceShareUserInfo } from './models';
import { SwipeRow } from './SwipeRow';
import './house.css';

/** Up to two letters for a name: the first character of its first two words. */
function initialsOf(name: string | undefined): string {
  const words = (name ?? '').trim().split(/\s+/).filter(Boolean);
  return words
    .slice(0, 2)
    .map((w) => [...w][0] ?? '')
    .join('')
    .toUpperCase();
}

/** A 48-point round avatar: the picture when there is one, else the initials on the primary colour. */
function UserAvatar({ headPic, username }: { headPic?: string; username?: string }) {
  const [failed, setFailed] = useState(false);
  const picture = headPic && !failed ? headPic : undefined;
  const initials = initialsOf(username);
  return (
    <div className="nv-avatar" slot="start" aria-hidden="true">
      {picture ? (
        <img src={picture} alt="" onError={() => setFailed(true)} />
      ) : (
        <span className="nv-avatar-initials">{initials || <IonIcon aria-hidden="true" icon={person} />}</span>
      )}
    </div>
  );
}

/** One user: avatar, name ("未设置" when it has none) and account. */
export function UserRow({ user }: { user: DeviceShareUserInfo }) {
  return (
    <IonItem lines="full">
      <UserAvatar headPic={user.headPic} username={user.username} />
      <IonLabel>
        <h2>{user.username ?? '未设置'}</h2>
        <p>账号：{user.account ?? ''}</p>
      </IonLabel>
    </IonItem>
  );
}

interface UserListProps {
  users: readonly DeviceShareUserInfo[];
  /** Runs when a row is swiped away: true when it is gone. */
  onCancel: (user: DeviceShareUserInfo) => Promise<boolean>;
  /** A tap on the empty placeholder. */
  onEmptyTap?: () => void;
}

/** The users a family or a device is shared with; each row swipes away with "取消共享". */
export function UserList({ users, onCancel, onEmptyTap }: UserListProps) {
  if (users.length === 0) return <StateLayout type={StateType.empty} hintText="暂无记录" onClick={onEmptyTap} />;
  return (
    <IonList>
      {users.map((u) => (
        <SwipeRow key={u.userId} label="取消共享" actionName="取消共享" onDismiss={() => onCancel(u)}>
          <UserRow user={u} />
        </SwipeRow>
      ))}
    </IonList>
  );
}
