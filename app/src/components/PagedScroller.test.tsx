import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LOAD_MORE_PAUSE_MS } from './LoadMoreGate';
import { RefreshListView } from './RefreshListView';
import { mount, unmountAll } from './testing';

// The pause after a page runs on the test's clock; everything else (drawing, frames) runs as usual.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  unmountAll();
  vi.useRealTimers();
});

/**
 * One frame, then the timers due on the test's clock: the runtime runs effects from a zero timeout
 * after the frame, and those run here without the clock moving on towards the end of the pause.
 */
const frame = async () => {
  await new Promise<void>((r) => requestAnimationFrame(() => r()));
  await vi.advanceTimersByTimeAsync(0);
};
/** A few frames, so that the list has set up its listeners after drawing. */
const settled = async () => {
  for (let i = 0; i < 3; i++) await frame();
};

async function until(cond: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 300; i++) {
    if (cond()) return;
    await frame();
  }
  throw new Error(`timed out waiting for ${what}`);
}

const scroller = () => document.querySelector('.nv-list-scroll') as HTMLElement;
/** Rows the list holds (a long list builds only those in view, so this reads its height). */
const rows = () => Math.round((scroller()?.scrollHeight ?? 0) / 60);

function scrollToEnd(): void {
  const el = scroller();
  el.scrollTop = el.scrollHeight;
  el.dispatchEvent(new Event('scroll'));
}

/** A list of pages of 20 rows; `loadMore` appends one. `control` lets the test say whether more may follow. */
function Pages(props: {
  loadMore: () => void;
  control?: (setHasMore: (v: boolean) => void) => void;
  hasMore?: boolean;
}) {
  const [count, setCount] = useState(30);
  const [hasMore, setHasMore] = useState(props.hasMore ?? true);
  props.control?.(setHasMore);
  return (
    <RefreshListView
      onRefresh={async () => {}}
      loadMore={async () => {
        props.loadMore();
        setCount((n) => n + 20);
      }}
      hasMore={hasMore}
      itemCount={count}
      itemSize={() => 60}
      itemBuilder={(i) => (
        <div className="row" style={{ height: 60 }}>
          行{i}
        </div>
      )}
    />
  );
}

describe('paging at the end of a list', () => {
  it('a reader who reaches the end during the pause gets the next page when the pause ends, without scrolling', async () => {
    const loadMore = vi.fn();
    mount(<Pages loadMore={loadMore} />);
    await until(() => rows() >= 30, 'the first rows');
    await settled();
    scrollToEnd();
    expect(loadMore).toHaveBeenCalledTimes(1);
    await until(() => rows() >= 50, 'the second page');
    // At the end again while the one-second pause runs: nothing yet.
    await vi.advanceTimersByTimeAsync(LOAD_MORE_PAUSE_MS - 1);
    scrollToEnd();
    await settled();
    expect(loadMore).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => loadMore.mock.calls.length === 2, 'the third page without another scroll');
    await until(() => rows() >= 70, 'its rows');
  });

  it('a reader standing at the end gets a page as soon as more may follow', async () => {
    const loadMore = vi.fn();
    let setHasMore!: (v: boolean) => void;
    mount(<Pages loadMore={loadMore} hasMore={false} control={(s) => (setHasMore = s)} />);
    await until(() => rows() >= 30, 'the rows');
    await settled();
    scrollToEnd();
    // the browser's own scroll event for the move comes a frame later
    await settled();
    expect(loadMore).not.toHaveBeenCalled();
    setHasMore(true);
    await until(() => loadMore.mock.calls.length === 1, 'the next page');
  });
});
