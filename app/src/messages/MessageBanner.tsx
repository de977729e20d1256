import { IonIcon } from '@ionic/react';
import { close, warning } from 'ionicons/icons';
import { useListenable } from '../core/useListenable';
import { messageTime, messageTitle } from './Message';
import { MessageCenter } from './MessageCenter';
import './messages.css';

/** A warning that arrived while the app is in front, at the top of whatever screen is shown. */
export function MessageBanner({ center = MessageCenter.instance }: { center?: MessageCenter }) {
  useListenable(center);
  const m = center.banner;
  if (!m) return null;
  const hold = () => center.holdBanner(true);
  const release = () => center.holdBanner(false);
  return (
    <section
      className="nv-message-banner"
      aria-label="新告警"
      onPointerEnter={hold}
      onPointerLeave={release}
      onFocus={hold}
      onBlur={release}
    >
      <button type="button" className="nv-message-banner-open" onClick={() => void center.open(m)}>
        <IonIcon icon={warning} aria-hidden="true" className="nv-message-banner-icon" />
        <span className="nv-message-banner-text">
          <span className="nv-message-banner-title">
            {messageTitle(m)}
            <span className="nv-message-banner-time">{messageTime(m.localTime)}</span>
          </span>
          <span className="nv-message-banner-body">{m.content}</span>
        </span>
      </button>
      <button
        type="button"
        className="nv-message-banner-close"
        aria-label="关闭"
        onClick={() => center.dismissBanner()}
      >
        <IonIcon icon={close} aria-hidden="true" />
      </button>
    </section>
  );
}
