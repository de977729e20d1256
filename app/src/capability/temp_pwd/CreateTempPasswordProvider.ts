import { PasswordFormState } from './PasswordFormState';
import { epochSeconds } from './Utils';

export { DATE_TIME_PATTERN } from './PasswordFormState';

const THIRTY_DAYS_MS = 2_592_000 * 1000;

/** The opening minute: seconds and smaller parts cleared. */
function openingMinute(now: Date): Date {
  const d = new Date(now);
  d.setSeconds(0, 0);
  return d;
}

/** State of the temporary password form. `now` is the moment the page opens. */
export class CreateTempPasswordProvider extends PasswordFormState {
  repeat = false;
  /** Monday (index 0) to Sunday (index 6). */
  weeks: boolean[] = [true, true, true, true, true, true, true];

  constructor(now: Date = new Date()) {
    super(openingMinute(now), THIRTY_DAYS_MS);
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
