import { log } from '@norvale/protocol';
import { DeviceLogEntity } from '../entities/DeviceLogEntity';
import { call, type OnDevice, onDevice } from './call';

/** The endpoint of each kind of log. */
const LOG_ENDPOINTS = { typeLogs: log.openLogs, typeWarning: log.warningLogs, typeOperate: log.operateLogs } as const;

export type LogKind = keyof typeof LOG_ENDPOINTS;

/** A device's logs, one day at a time. */
export const logApi = {
  /** One page of the day's entries of that kind (`day` as "yyyy-MM-dd"). */
  day: (kind: LogKind, d: OnDevice, day: string, page: string, size: string) =>
    call(LOG_ENDPOINTS[kind], onDevice(d, { page, size, startDate: day, endDate: day }), DeviceLogEntity),
};
