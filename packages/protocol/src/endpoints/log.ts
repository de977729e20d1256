import { type DeviceRef, endpoint, type Id, type PageBody } from '../endpoint.js';

export interface LogEntryData {
  content: string;
  timestamp: number;
  createTime: string;
  picUrl?: string | null;
}

export interface LogBody extends DeviceRef, PageBody {
  startDate?: Id;
  endDate?: Id;
}

export type LogPageData = { list: LogEntryData[] };

export const openLogs = endpoint<LogBody, LogPageData>('app/log/open');
export const warningLogs = endpoint<LogBody, LogPageData>('app/log/warning');
export const operateLogs = endpoint<LogBody, LogPageData>('app/log/operate');
