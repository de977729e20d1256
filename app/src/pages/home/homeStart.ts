import { Log } from '../../core/log';
import { UserInfoEntity } from '../../entities/UserInfoEntity';
import { DioUtils } from '../../net/DioUtils';
import { type MessageHandler, MqttClientSingle } from '../../realtime/MqttClientSingle';
import type { UserInfo } from '../../scope/UserInfo';

export const NOTIFICATION_REASON = '智能设备告警消息推送需要通知消息';

/** The remote-open event as the dialog takes it. */
export interface RemoteOpenEvent {
  productId: string;
  deviceId: string;
  deviceName: string;
  timestamp: number;
  url: string;
}

function text(v: unknown): string {
  return v == null ? '' : String(v);
}

export function remoteOpenEventOf(message: Record<string, unknown>): RemoteOpenEvent {
  const ts = Number.parseInt(text(message.timestamp), 10);
  return {
    productId: text(message.productId),
    deviceId: text(message.deviceId),
    deviceName: text(message.deviceName),
    timestamp: Number.isFinite(ts) ? ts : 0,
    url: text(message.url),
  };
}

/** Shows the remote-open dialog for one event; the real-time side installs the dialog. */
export const RemoteOpen = {
  show: (event: RemoteOpenEvent): void => {
    Log.d('远程开门请求', event.deviceId);
  },
};

export const remoteOpenHandler: MessageHandler = (message) => RemoteOpen.show(remoteOpenEventOf(message));

/** Asks for the notification permission with the home page's reason (explained first, not awaited). */
export const NotificationPermission = {
  request: (_reason: string): Promise<unknown> => Promise.resolve(undefined),
};

/** Loads the profile into `userInfo`; when the record has an id, subscribes that user's remote-open topic. */
export async function loadUserAndSubscribe(userInfo: UserInfo, mqtt = MqttClientSingle.getInstance()): Promise<void> {
  await DioUtils.instance.requestNetwork<UserInfoEntity>('app/user/userInfo', {
    type: UserInfoEntity,
    onSuccess: (data) => {
      userInfo.setUserInfo(data);
      const id = data?.userInfo?.id;
      if (id != null && id !== '') mqtt.addTopic(`remote-open/${id}`, remoteOpenHandler);
    },
  });
}
