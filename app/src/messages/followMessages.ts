import { NotificationHelper } from '../platform/notifications/NotificationHelper';
import { MessageCenter } from './MessageCenter';

/**
 * Ties the message centre to the app's life: a return to the front starts notifications afresh, a
 * tapped notification of ours opens its message, and signing out forgets the last user's messages.
 * Returns the call that undoes it.
 */
export function followMessages(
  login: { readonly loggedIn: boolean; addListener(l: () => void): void; removeListener(l: () => void): void },
  center = MessageCenter.instance,
): () => void {
  const onVisibility = () => {
    if (document.visibilityState === 'visible' && login.loggedIn) center.cameToFront();
  };
  const onLogin = () => {
    if (!login.loggedIn) center.endSession();
  };
  document.addEventListener('visibilitychange', onVisibility);
  login.addListener(onLogin);
  const leave = NotificationHelper.instance.selectNotification.listen((payload) => {
    if (login.loggedIn) center.openPayload(payload);
  });
  return () => {
    document.removeEventListener('visibilitychange', onVisibility);
    login.removeListener(onLogin);
    leave();
  };
}
