import { localDateTime } from './sim/logTime.js';

/** The zone the service writes its own moments in ("createTime" of accounts, devices and passwords). */
const DEFAULT_TIME_ZONE = 'Asia/Shanghai';

let zone = DEFAULT_TIME_ZONE;

/** Whether `tz` is a zone name the platform knows. */
export function isTimeZone(tz: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: tz });
    return true;
  } catch {
    return false;
  }
}

/** Sets the service's zone (a setting, `TIME_ZONE`); the host's own zone never shows in an answer. */
export function setServiceTimeZone(tz: string | undefined): void {
  zone = tz && isTimeZone(tz) ? tz : DEFAULT_TIME_ZONE;
}

/** "yyyy-MM-dd HH:mm:ss" of a moment in milliseconds, in the service's zone. */
export function serviceTime(ms: number): string {
  return localDateTime(zone, ms);
}
