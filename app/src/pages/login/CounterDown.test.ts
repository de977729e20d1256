/*
 * Runs CounterDown on simulated time and records the seconds it reports. One group of cases shifts
 * the clock against the interval to pin down the rounding; the others check where ticking ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CounterDown } from './CounterDown';

beforeEach(() => {
  // Date is faked along with the interval because each tick compares the clock with a fixed end
  // time.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
});
afterEach(() => vi.useRealTimers());

describe('CounterDown', () => {
  it('ticks whole seconds down to 0 and then stops', () => {
    const ticks: number[] = [];
    const c = new CounterDown(60, (s) => ticks.push(s));
    c.start();
    vi.advanceTimersByTime(3000);
    expect(ticks).toEqual([59, 58, 57]);
    vi.advanceTimersByTime(57_000);
    expect(ticks.at(-1)).toBe(0);
    expect(ticks.filter((s) => s === 0)).toHaveLength(1);
    expect(c.running).toBe(false);
    vi.advanceTimersByTime(5000);
    expect(ticks).toHaveLength(60);
  });

  it.each([
    // the clock has moved on a little further than the tick: the second is cut down
    [1, 58],
    [999, 58],
    // the tick came early: still the same whole second
    [-1, 59],
  ])('a clock %i ms off at the first tick shows %i', (skewMs, expected) => {
    let skew = 0;
    const ticks: number[] = [];
    const c = new CounterDown(
      60,
      (s) => ticks.push(s),
      () => Date.now() + skew,
    );
    c.start();
    // Shifted only after start, so the end time stays unskewed: with 1 ms extra, 60000 - 1001
    // leaves 58999 ms, which is cut to 58; with -1, 59001 ms gives 59.
    skew = skewMs;
    vi.advanceTimersByTime(1000);
    expect(ticks).toEqual([expected]);
    c.cancel();
  });

  it('cancel stops the ticks', () => {
    const ticks: number[] = [];
    const c = new CounterDown(60, (s) => ticks.push(s));
    c.start();
    vi.advanceTimersByTime(2000);
    c.cancel();
    vi.advanceTimersByTime(10_000);
    expect(ticks).toEqual([59, 58]);
  });
});
