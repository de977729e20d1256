import { IonFooter, IonIcon, IonPage } from '@ionic/react';
import { home, homeOutline, person, personOutline } from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useAppScope } from '../../AppScope';
import { useListenable } from '../../core/useListenable';
import { MessageCenter } from '../../messages/MessageCenter';
import { type HomeHold, MqttClientSingle } from '../../realtime/MqttClientSingle';
import DevicePage from './DevicePage';
import { HomeProvider } from './HomeProvider';
import { loadUserAndSubscribe, NOTIFICATION_REASON, NotificationPermission } from './homeStart';
import { LinkNotice } from './LinkNotice';
import UserPage from './UserPage';
import './home.css';

const items = [
  { label: '首页', on: home, off: homeOutline },
  { label: '我的', on: person, off: personOutline },
];

/** The signed-in hub: the device list and the personal centre, with the real-time channel open. */
export default function HomePage() {
  const { deviceProvider, userInfo, loginInfo } = useAppScope();
  const [provider] = useState(() => new HomeProvider());
  useListenable(provider);
  const messages = useListenable(MessageCenter.instance);
  useEffect(() => () => provider.dispose(), [provider]);

  // When the page state is created, before any tab is drawn: a previous account's devices never show.
  // The page holds the session's event channel from here to its end.
  const hold = useRef<HomeHold | null>(null);
  if (!hold.current) {
    const channel = MqttClientSingle.getInstance();
    // Signing out closes the channel and forgets its topics, whatever page is shown by then.
    channel.followSignIn(loginInfo);
    hold.current = channel.homeStarted();
    deviceProvider.clear();
    void NotificationPermission.request(NOTIFICATION_REASON);
  }

  useEffect(() => {
    const channel = hold.current;
    const frame = requestAnimationFrame(() => {
      if (channel) void loadUserAndSubscribe(userInfo, channel);
      void messages.refreshCount();
    });
    return () => cancelAnimationFrame(frame);
  }, [userInfo, messages]);
  useEffect(() => () => hold.current?.end(), []);

  // Both tabs stay built so that each keeps its state while the other is shown.
  const tabs = useMemo(() => [<DevicePage key="devices" />, <UserPage key="user" />], []);
  const index = provider.value;
  return (
    <IonPage className="home-page">
      <div className="home-tabs">
        {tabs.map((tab, i) => (
          <div
            key={tab.key}
            className={i === index ? 'ion-page home-tab' : 'ion-page home-tab inactive'}
            aria-hidden={i !== index}
            inert={i !== index ? true : undefined}
          >
            {tab}
          </div>
        ))}
      </div>
      <IonFooter className="home-footer">
        <LinkNotice channel={MqttClientSingle.getInstance()} />
        <nav className="home-nav">
          {items.map((it, i) => (
            <button
              key={it.label}
              type="button"
              className={i === index ? 'home-nav-item selected' : 'home-nav-item'}
              aria-current={i === index ? 'page' : undefined}
              onClick={() => {
                provider.value = i;
              }}
            >
              <IonIcon icon={i === index ? it.on : it.off} aria-hidden="true" />
              <span>{it.label}</span>
              {i === 1 && messages.unread > 0 && <span className="nv-tab-dot" role="img" aria-label="有未读消息" />}
            </button>
          ))}
        </nav>
      </IonFooter>
    </IonPage>
  );
}
