import { useEffect, useState } from 'react';
import { useListenable } from '../../core/useListenable';
import type { MqttClientSingle } from '../../realtime/MqttClientSingle';

/** How long the link may be down before the home page says so (a reconnect usually takes less). */
export const LINK_NOTICE_AFTER_MS = 4000;

export const LINK_DOWN_TEXT = '远程开门提醒暂时收不到，正在重新连接…';

/** A quiet line above the tab bar while rings cannot reach the phone. */
export function LinkNotice({ channel }: { channel: MqttClientSingle }) {
  useListenable(channel);
  const since = channel.linkDownSince;
  const [, redraw] = useState(0);
  const due = since === null ? null : since + LINK_NOTICE_AFTER_MS;
  useEffect(() => {
    if (due === null || Date.now() >= due) return;
    const timer = setTimeout(() => redraw((n) => n + 1), due - Date.now());
    return () => clearTimeout(timer);
  }, [due]);
  if (due === null || Date.now() < due) return null;
  return (
    <div className="home-link-down" role="status">
      {LINK_DOWN_TEXT}
    </div>
  );
}
