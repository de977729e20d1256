import { userApi } from '../../api/user';
import { messageCenterHandler } from '../../messages/MessageCenter';
import { PermissionKind } from '../../platform/permissions/PermissionKind';
import { PrefixPermission } from '../../platform/permissions/PrefixPermission';
import {
  type HomeHold,
  type MessageHandler,
  MqttClientSingle,
  USER_EVENTS_TOPIC,
} from '../../realtime/MqttClientSingle';
import { showRemoteRing } from '../../realtime/RemoteRingDialog';
import type { UserInfo } from '../../scope/UserInfo';

export const NOTIFICATION_REASON = '智能设备告警消息推送需要通知消息';

/** Raises the remote-open dialog for one message (an invalid or expired one raises nothing, with a debug line). */
export const RemoteOpen = {
  show: (message: Record<string, unknown>): void => {
    showRemoteRing(message);
  },
};

export const remoteOpenHandler: MessageHandler = (message) => RemoteOpen.show(message);

/** Every topic of the user on the event channel, with its handler: remote-open rings and the user's own events. */
export function userTopics(id: string): [topic: string, handler: MessageHandler][] {
  return [
    [`remote-open/${id}`, remoteOpenHandler],
    [`${USER_EVENTS_TOPIC}${id}`, messageCenterHandler],
  ];
}

/** Asks for the notification permission with the home page's reason (explained first, not awaited). */
export const NotificationPermission = {
  request: (reason: string): Promise<unknown> =>
    PrefixPermission.requestCheckGrand(PermissionKind.notification, reason),
};

/**
 * Loads the profile into `userInfo`; when the record has an id, subscribes that user's topics
 * (`userTopics`) through the home page's hold on the channel (a page whose session has ended subscribes nothing).
 */
export async function loadUserAndSubscribe(
  userInfo: UserInfo,
  mqtt: Pick<HomeHold, 'addTopic'> = MqttClientSingle.getInstance(),
): Promise<void> {
  const { failure, data } = await userApi.info();
  if (failure !== undefined) return;
  userInfo.setUserInfo(data);
  const id = data?.userInfo?.id;
  if (id != null && id !== '') for (const [topic, handler] of userTopics(String(id))) mqtt.addTopic(topic, handler);
}
