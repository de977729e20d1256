import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { atEnd, LOAD_MORE_PAUSE_MS, LoadMoreGate } from './LoadMoreGate';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('load-more gate', () => {
  it('starts one load for two quick end-reaches, and the next only a second after the page arrived', async () => {
    const gate = new LoadMoreGate();
    let finish!: () => void;
    const loadMore = vi.fn(
      () =>
        new Promise<void>((r) => {
          finish = r;
        }),
    );
    expect(gate.reachEnd(true, loadMore)).toBe(true);
    expect(gate.reachEnd(true, loadMore)).toBe(false);
    expect(loadMore).toHaveBeenCalledTimes(1);

    // The page arrives after a while: the gate stays shut for one more second.
    await vi.advanceTimersByTimeAsync(5000);
    expect(gate.reachEnd(true, loadMore)).toBe(false);
    finish();
    await vi.advanceTimersByTimeAsync(LOAD_MORE_PAUSE_MS - 1);
    expect(gate.reachEnd(true, loadMore)).toBe(false);
    expect(loadMore).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(gate.reachEnd(true, loadMore)).toBe(true);
    expect(loadMore).toHaveBeenCalledTimes(2);
  });

  it('tells the list when it opens again, so that a reader still at the end is served', async () => {
    const opened = vi.fn();
    const gate = new LoadMoreGate(undefined, opened);
    gate.reachEnd(true, async () => {});
    await vi.advanceTimersByTimeAsync(LOAD_MORE_PAUSE_MS - 1);
    expect(opened).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(opened).toHaveBeenCalledTimes(1);
    expect(gate.loading).toBe(false);
  });

  it('does nothing when no further page may follow, and recovers from a failed page', async () => {
    const gate = new LoadMoreGate();
    const loadMore = vi.fn(async () => {
      throw new Error('offline');
    });
    expect(gate.reachEnd(false, loadMore)).toBe(false);
    expect(loadMore).not.toHaveBeenCalled();
    expect(gate.reachEnd(true, loadMore)).toBe(true);
    await vi.advanceTimersByTimeAsync(LOAD_MORE_PAUSE_MS);
    expect(gate.loading).toBe(false);
    expect(gate.reachEnd(true, loadMore)).toBe(true);
  });

  it.each([
    { scrollTop: 600, clientHeight: 400, scrollHeight: 1000, end: true },
    { scrollTop: 599.5, clientHeight: 400, scrollHeight: 1000, end: true },
    { scrollTop: 590, clientHeight: 400, scrollHeight: 1000, end: false },
    { scrollTop: 0, clientHeight: 400, scrollHeight: 400, end: false },
  ])('end of the list at $scrollTop of $scrollHeight: $end', ({ end, ...pos }) => {
    expect(atEnd(pos)).toBe(end);
  });
});
