import { DeviceProductModel } from '../device/DeviceProductModel';
import { Nav } from '../route/Navigator';
import type { AppMessage } from './Message';

/**
 * Where a message leads: a warning to its device's "告警记录" on the event's day with the entry in view,
 * a ring outcome to the device's open log. Membership messages lead nowhere.
 */
export function openMessage(m: AppMessage): void {
  if (!m.deviceId) return;
  const extra = new DeviceProductModel(m.deviceId, m.productId);
  if (m.kind === 'warning') void Nav.pushNamed('/warns', { extra, query: { day: m.day, at: String(m.timestamp) } });
  else if (m.kind === 'ring') void Nav.pushNamed('/logs', { extra, query: { day: m.day, at: String(m.timestamp) } });
}
