/** Day and clock arithmetic in a device's time zone. */

const formatters = new Map<string, Intl.DateTimeFormat>();

function validZone(tz: string): string {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: tz });
    return tz;
  } catch {
    return 'Asia/Shanghai';
  }
}

function formatter(tz: string): Intl.DateTimeFormat {
  let f = formatters.get(tz);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: validZone(tz),
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(tz, f);
  }
  return f;
}

interface Parts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

/** The wall clock of the instant, as the zone's formatter gives it (exact, but slow: microseconds). */
function formattedParts(tz: string, ms: number): Parts {
  const p: Record<string, string> = {};
  for (const x of formatter(tz).formatToParts(ms)) p[x.type] = x.value;
  return { year: +p.year, month: +p.month, day: +p.day, hour: +p.hour, minute: +p.minute, second: +p.second };
}

/** Offset of the zone from UTC at the instant, in milliseconds. */
function offsetAt(tz: string, ms: number): number {
  const p = formattedParts(tz, ms);
  const whole = Math.floor(ms / 1000) * 1000;
  return Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second) - whole;
}

/**
 * Zones change their offset on quarter hours; the offset of each quarter hour seen is kept once
 * both its ends agree, so that lists of many moments need the formatter only once per quarter.
 */
const QUARTER_HOUR = 15 * 60 * 1000;
const OFFSETS_KEPT = 4096;
const quarterOffsets = new Map<string, number>();

function partsOf(tz: string, ms: number): Parts {
  const quarter = Math.floor(ms / QUARTER_HOUR);
  const key = `${tz} ${quarter}`;
  let offset = quarterOffsets.get(key);
  if (offset === undefined) {
    const start = quarter * QUARTER_HOUR;
    offset = offsetAt(tz, start);
    if (offsetAt(tz, start + QUARTER_HOUR - 1000) !== offset) return formattedParts(tz, ms);
    if (quarterOffsets.size >= OFFSETS_KEPT) quarterOffsets.clear();
    quarterOffsets.set(key, offset);
  }
  const d = new Date(Math.floor(ms / 1000) * 1000 + offset);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
  };
}

const DAY_RE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Whether the text is a real calendar day "yyyy-MM-dd". */
export function isDayText(day: string): boolean {
  const m = DAY_RE.exec(day);
  if (!m) return false;
  const d = new Date(Date.UTC(+m[1], +m[2] - 1, +m[3]));
  return d.getUTCFullYear() === +m[1] && d.getUTCMonth() === +m[2] - 1 && d.getUTCDate() === +m[3];
}

/** The instant local midnight starts the day "yyyy-MM-dd" in the zone. */
export function dayStart(tz: string, day: string): number {
  const m = DAY_RE.exec(day);
  if (!m) throw new Error(`not a day: ${day}`);
  const wall = Date.UTC(+m[1], +m[2] - 1, +m[3]);
  let t = wall - offsetAt(tz, wall);
  const again = offsetAt(tz, t);
  if (wall - again !== t) t = wall - again;
  return t;
}

/** The day after "yyyy-MM-dd". */
export function nextDay(day: string, by = 1): string {
  const m = DAY_RE.exec(day);
  if (!m) throw new Error(`not a day: ${day}`);
  return new Date(Date.UTC(+m[1], +m[2] - 1, +m[3] + by)).toISOString().slice(0, 10);
}

const two = (n: number) => String(n).padStart(2, '0');

/** The local day text of an instant in the zone. */
export function dayOf(tz: string, ms: number): string {
  const p = partsOf(tz, ms);
  return `${p.year}-${two(p.month)}-${two(p.day)}`;
}

/** "yyyy-MM-dd HH:mm:ss" of an instant in the zone. */
export function localDateTime(tz: string, ms: number): string {
  const p = partsOf(tz, ms);
  return `${p.year}-${two(p.month)}-${two(p.day)} ${two(p.hour)}:${two(p.minute)}:${two(p.second)}`;
}
