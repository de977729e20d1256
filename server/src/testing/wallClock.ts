/**
 * A moment (seconds since the epoch) as "yyyy-MM-dd HH:mm" on the wall clock of `timeZone` (default:
 * the zone of the runtime), written by the runtime's own calendar: tests compare what a screen shows
 * with it.
 */
export function wallClock(seconds: number, timeZone?: string): string {
  const p = Object.fromEntries(
    new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    })
      .formatToParts(new Date(seconds * 1000))
      .map((x) => [x.type, x.value]),
  );
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}`;
}
