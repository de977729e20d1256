import { until } from '@server/testing/until';
import { format } from 'date-fns';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DayStrip } from './DayStrip';

let root: Root;
let host: HTMLDivElement;
let chosen: Date[];

const today = new Date(2024, 4, 10); // a Friday
const tile = (day: string) => host.querySelector<HTMLButtonElement>(`.nv-day[data-day="${day}"]`);

function show(selected: Date) {
  root.render(<DayStrip selected={selected} today={today} onSelect={(d) => chosen.push(d)} />);
}

beforeEach(() => {
  chosen = [];
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});

afterEach(() => {
  root.unmount();
  host.remove();
});

describe('DayStrip', () => {
  it('shows the month of the chosen day in Chinese, marks today and the choice, and offers no future day', async () => {
    show(new Date(2024, 4, 8));
    await until(() => tile('2024-05-08'), 'the tile of 2024-05-08');
    expect(host.querySelector('.nv-day-strip-date')?.textContent).toBe('2024年5月8日 星期三');
    expect(host.querySelectorAll('.nv-day')).toHaveLength(31);
    expect(tile('2024-05-08')?.getAttribute('aria-pressed')).toBe('true');
    // Shown as "8" over "周三"; read as the whole day.
    expect(tile('2024-05-08')?.querySelector('.nv-day-num')?.textContent).toBe('8');
    expect(tile('2024-05-08')?.querySelector('.nv-day-week')?.textContent).toBe('周三');
    expect(tile('2024-05-08')?.textContent).toBe('5月8日 周三');
    expect(tile('2024-05-10')?.textContent).toBe('5月10日 周五 今天');
    expect(tile('2024-05-10')?.classList.contains('nv-day-today')).toBe(true);
    expect(tile('2024-05-10')?.getAttribute('aria-pressed')).toBe('false');
    expect([tile('2024-05-10')?.disabled, tile('2024-05-11')?.disabled]).toEqual([false, true]);

    tile('2024-05-09')?.click();
    expect(chosen.map((d) => format(d, 'yyyy-MM-dd'))).toEqual(['2024-05-09']);
  });

  it('switches months back and forth, never past the current one', async () => {
    show(today);
    await until(() => tile('2024-05-01'), 'the tile of 2024-05-01');
    expect(host.querySelector<HTMLIonButtonElement>('.nv-month-next')?.disabled).toBe(true);
    host.querySelector<HTMLElement>('.nv-month-prev')!.click();
    await until(() => tile('2024-04-30'), 'the tile of 2024-04-30');
    expect(host.querySelectorAll('.nv-day')).toHaveLength(30);
    expect(host.querySelector<HTMLIonButtonElement>('.nv-month-next')?.disabled).toBe(false);
    tile('2024-04-30')?.click();
    expect(format(chosen[0], 'yyyy-MM-dd')).toBe('2024-04-30');
    // the header names the chosen day until another is chosen
    expect(host.querySelector('.nv-day-strip-date')?.textContent).toBe('2024年5月10日 星期五');
  });
});
