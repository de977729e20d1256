/** Small text helpers of the password pages. */
export const Utils = {
  /** 5 gives "05", 0 gives "00", 12 gives "12". */
  addLeadingZeroIfNeeded(n: number): string {
    return n > 9 ? String(n) : `0${n}`;
  },
};

/** A time of day. */
export interface TimeOfDay {
  hour: number;
  minute: number;
}

/** "HH:mm" of a time of day. */
export function hourMinute(t: TimeOfDay): string {
  return `${Utils.addLeadingZeroIfNeeded(t.hour)}:${Utils.addLeadingZeroIfNeeded(t.minute)}`;
}

/**
 * The default end of a daily window: one hour after its start. An evening start (23:xx) wraps to
 * 00:xx, a window that runs past midnight, so the form always holds a real time of day.
 */
export function oneHourLater(t: TimeOfDay): TimeOfDay {
  return { hour: (t.hour + 1) % 24, minute: t.minute };
}

const WEEK_LABELS = ['周日 ', '周一 ', '周二 ', '周三 ', '周四 ', '周五 ', '周六 '];

/** Display text of a seven-character weekday mask, position 0 Sunday ... 6 Saturday. */
export function weekStr(mask: string): string {
  if (mask === '1111111') return '每天';
  if (mask === '0111110') return '工作日';
  if (mask === '1000001') return '周末';
  let out = '';
  for (const pos of [1, 2, 3, 4, 5, 6, 0]) if (mask[pos] === '1') out += WEEK_LABELS[pos];
  return out;
}

/** One uniform decimal digit from the platform's secure random source. */
function secureDigit(): number {
  const b = new Uint8Array(1);
  for (;;) {
    crypto.getRandomValues(b);
    if (b[0] < 250) return b[0] % 10;
  }
}

/** Seven random decimal digits; may begin with "0". */
export function randSevenPwd(digit: () => number = secureDigit): string {
  let s = '';
  for (let i = 0; i < 7; i++) s += String(digit());
  return s;
}

/** Whole seconds since the epoch, in decimal. */
export function epochSeconds(d: Date): string {
  return String(Math.round(d.getTime() / 1000));
}

/** The clock the password forms start from; a test may fix it. */
export const FormClock = { now: (): Date => new Date() };
