import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { until } from '../../components/testing';
import { pickedMoment, usePickers } from './pickers';

afterEach(() => {
  for (const m of document.querySelectorAll('ion-modal')) m.remove();
});

describe('pickedMoment', () => {
  it.each([
    [
      'the day of the date wheel, the hour and minute of the time wheel',
      '2031-03-04T10:20:30',
      '2026-12-20T16:37:45',
      true,
      '2031-03-04T16:37:00',
    ],
    ['a time wheel value without a day', '2026-12-20T16:37:45', '08:05', true, '2026-12-20T08:05:00'],
    ['whole hours only', '2026-12-20T16:37:45', '2026-12-20T16:37:45', false, '2026-12-20T16:00:00'],
  ])('%s', (_case, date, time, minutes, want) => {
    expect(pickedMoment(date, time, minutes)).toBe(want);
  });
});

/** The values of every wheel column of a date-time element. */
function columns(datetime: Element): string[][] {
  return [...(datetime.shadowRoot?.querySelectorAll('ion-picker-column') ?? [])].map((c) =>
    [...c.querySelectorAll('ion-picker-column-option')].map((o) =>
      String((o as HTMLElement & { value?: unknown }).value),
    ),
  );
}

describe('the date-time picker', () => {
  it('offers a year wheel reaching years ahead, and gives the picked moment at zero seconds', async () => {
    const picked = usePickers().pickDateTime(new Date(2026, 11, 20, 16, 37, 45));
    const find = () =>
      [...document.querySelectorAll<HTMLIonDatetimeElement>('ion-modal ion-datetime')].find(
        (d) => d.presentation === 'date',
      );
    await until(() => find() != null, 'the date wheel');
    const dateWheel = find()!;
    await until(() => columns(dateWheel).length === 3, 'three columns: year, month, day');
    expect(columns(dateWheel).some((c) => c.includes('2026') && c.includes('2046'))).toBe(true);
    const ok = [...document.querySelectorAll('ion-modal ion-button')].find((b) => b.textContent?.trim() === '确定')!;
    await userEvent.click(ok);
    const d = await picked;
    expect(d && [d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()]).toEqual([
      2026, 11, 20, 16, 37, 0,
    ]);
  });
});
