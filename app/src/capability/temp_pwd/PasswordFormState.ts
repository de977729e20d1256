import { format } from 'date-fns';
import { ChangeNotifier } from '../../core/ChangeNotifier';
import { hourMinute, oneHourLater, type TimeOfDay } from './Utils';

export const DATE_TIME_PATTERN = 'yyyy-MM-dd HH:mm';

/**
 * What both password forms hold: a validity from `startDate` to `endDate`, a daily window from
 * `startTime` to `endTime` (by default one hour long) and the error line.
 */
export class PasswordFormState extends ChangeNotifier {
  private _error = '';
  startDate: Date;
  endDate: Date;
  startTime: TimeOfDay;
  endTime: TimeOfDay;

  /** `start` is the opening moment already rounded; the validity lasts `spanMs`. */
  constructor(start: Date, spanMs: number) {
    super();
    this.startDate = start;
    this.endDate = new Date(start.getTime() + spanMs);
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

  /** A dismissed picker gives no value: nothing changes and nobody is told. */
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

  setLoopStartTime(time: TimeOfDay): void {
    this.startTime = time;
    this.notifyListeners();
  }

  setLoopEndTime(time: TimeOfDay): void {
    this.endTime = time;
    this.notifyListeners();
  }
}
