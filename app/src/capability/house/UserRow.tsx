import { IonItem, IonLabel } from '@ionic/react';
import { useState } from 'react';
import type { DeviceShareUserInfo } from './models';
import './house.css';

/** Up to two letters for a name: the first character of its first two words. */
export function initialsOf(name: string | undefined): string {
  const words = (name ?? '').trim().split(/\s+/).filter(Boolean);
  return words
    .slice(0, 2)
    .map((w) => [...w][0] ?? '')
    .join('')
    .toUpperCase();
}

/** A 48-point round avatar: the picture when there is one, else the initials on the primary colour. */
export function UserAvatar({ headPic, username }: { headPic?: string; username?: string }) {
  const [failed, setFailed] = useState(false);
  const picture = headPic && !failed ? headPic : undefined;
  return (
    <div className="nv-avatar" slot="start" aria-hidden="true">
      {picture ? (
        <img src={picture} alt="" onError={() => setFailed(true)} />
      ) : (
        <span className="nv-avatar-initials">{initialsOf(username)}</span>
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
