import { format } from 'date-fns';
import { ChangeNotifier } from '../../core/ChangeNotifier';
import { epochSeconds, hourMinute, oneHourLater, type TimeOfDay } from './Utils';

export const DATE_TIME_PATTERN = 'yyyy-MM-dd HH:mm';
const THIRTY_DAYS_MS = 2_592_000 * 1000;

/** State of the temporary password form. `now` is the moment the page opens. */
export class CreateTempPasswordProvider extends ChangeNotifier {
  repeat = false;
  /** Monday (index 0) to Sunday (index 6). */
  weeks: boolean[] = [true, true, true, true, true, true, true];
  private _error = '';
  startDate: Date;
  endDate: Date;
  startTime: TimeOfDay;
  endTime: TimeOfDay;

  constructor(now: Date = new Date()) {
    super();
    const start = new Date(now);
    start.setSeconds(0, 0);
    this.startDate = start;
    this.endDate = new Date(start.getTime() + THIRTY_DAYS_MS);
    this.startTime = { hour: start.getHours(), minute: start.getMinutes() };
    this.endTime = oneHourLater(this.startTime);
  }

  get error(): string {
    return this._error;
  }

  set error(value: string) {
    this._error = value;
    this.notifyListeners();
  }

  get startDateFormat(): string {
    return format(this.startDate, DATE_TIME_PATTERN);
  }

  get endDateFormat(): string {
    return format(this.endDate, DATE_TIME_PATTERN);
  }

  get loopStartTime(): string {
    return hourMinute(this.startTime);
  }

  get loopEndTime(): string {
    return hourMinute(this.endTime);
  }

  /** Seven "1"/"0", Sunday first. */
  get week(): string {
    const w = this.weeks;
    return [w[6], ...w.slice(0, 6)].map((b) => (b ? '1' : '0')).join('');
  }

  /** Day 1 (Monday) to 7 (Sunday); other numbers change nothing. */
  changeWeek(day: number, value: boolean): void {
    if (Number.isInteger(day) && day >= 1 && day <= 7) this.weeks[day - 1] = value;
    this.notifyListeners();
  }

  changeRepeat(value: boolean): void {
    this.repeat = value;
    this.notifyListeners();
  }

  setLoopStartTime(time: TimeOfDay): void {
    this.startTime = time;
    this.notifyListeners();
  }

  setLoopEndTime(time: TimeOfDay): void {
    this.endTime = time;
    this.notifyListeners();
  }

  setStartDate(value: Date | undefined): void {
    if (!value) return;
    this.startDate = value;
    this.notifyListeners();
  }

  setEndDate(value: Date | undefined): void {
    if (!value) return;
    this.endDate = value;
    this.notifyListeners();
  }

  /**
   * The request parameters for the typed password and name, or null (with `error` set) when the
   * password does not have seven characters.
   */
  submitParams(base: Record<string, string>, password: string, name: string): Record<string, string> | null {
    if (password.length !== 7) {
      this.error = '密码长度必须是7个数字';
      return null;
    }
    const params: Record<string, string> = {
      ...base,
      password,
      passwordName: name !== '' ? name : this.startDateFormat,
      startTime: epochSeconds(this.startDate),
      endTime: epochSeconds(this.endDate),
    };
    if (this.repeat) {
      params.startHour = this.loopStartTime;
      params.endHour = this.loopEndTime;
      params.week = this.week;
    }
    return params;
  }
}
