import {
  type Key,
  memo,
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from 'react';
import { flushSync } from 'react-dom';
import { type BuiltRows, covers, keepRows, nextPiece, type SpareTime, whenIdle } from './listWindow';
import { PagedScroller, RefreshHandle, useRefreshHandle } from './PagedScroller';

export { RefreshHandle, useRefreshHandle };

/**
 * From this many rows on, only the rows near the visible part are built. Shorter lists (two pages
 * of 20) build every row.
 */
export const VIRTUALIZE_FROM = 40;

/** Rows built beyond each edge of the visible part of a long list. */
export const OVERSCAN_ROWS = 6;

/**
 * The built rows change in steps of this many at each edge, so that a scrolling list changes its
 * page on a few frames with a few rows each, not on nearly every frame.
 */
export const WINDOW_STEP = 5;

/**
 * How far beyond the visible part, in pixels, the built rows must reach before a frame is drawn: about
 * what a fast fling moves in one frame. Rows further out are built in spare time.
 */
export const URGENT_PX = 120;

/** The height a row of a list without given heights is taken to have until it has been built. */
const ESTIMATED_ROW_PX = 72;

/** Longest wait for spare time before the rows ahead are built anyway. */
const IDLE_WAIT_MS = 100;

/** The first and last row to build around the visible ones, the edges moved in whole steps. */
export function windowEdges(startIndex: number, endIndex: number, overscan: number, count: number): BuiltRows {
  return {
    first: Math.max(0, Math.floor((startIndex - overscan) / WINDOW_STEP) * WINDOW_STEP),
    last: Math.min(count - 1, Math.ceil((endIndex + overscan + 1) / WINDOW_STEP) * WINDOW_STEP - 1),
  };
}

interface RefreshListViewProps {
  /** Reloads page 1. */
  onRefresh: () => Promise<unknown> | unknown;
  /** Loads the next page. */
  loadMore: () => Promise<unknown> | unknown;
  hasMore: boolean;
  itemCount: number;
  itemBuilder: (index: number) => ReactNode;
  /** The screen's handle on the refresh indicator (`useRefreshHandle()`). */
  refreshKey?: RefreshHandle;
  /** Hint of the empty placeholder ("暂无记录"). */
  emptyHint?: string;
  itemKey?: (index: number) => Key;
  /**
   * The exact height of the row at a position, for rows whose height is fixed by their content's
   * kind: the list then never measures its rows.
   */
  itemSize?: (index: number) => number;
}

/**
 * One built row of a list. While the list scrolls only the rows that come into the window are drawn;
 * the others keep their props and are skipped.
 */
const WindowRow = memo(function WindowRow({
  index,
  build,
  sizes,
}: {
  index: number;
  build: (index: number) => ReactNode;
  /** Told of the row's height while it is built, for lists whose heights are not given. */
  sizes?: ResizeObserver;
}) {
  if (sizes) return <MeasuredRow index={index} build={build} sizes={sizes} />;
  return (
    <div data-index={index} className="nv-list-row">
      {build(index)}
    </div>
  );
});

/** A row whose height the list learns once it is built (and whenever it changes). */
function MeasuredRow({
  index,
  build,
  sizes,
}: {
  index: number;
  build: (index: number) => ReactNode;
  sizes: ResizeObserver;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    sizes.observe(el);
    return () => sizes.unobserve(el);
  }, [sizes]);
  return (
    <div data-index={index} ref={ref} className="nv-list-row">
      {build(index)}
    </div>
  );
}

/** A pull-to-refresh list that loads the next page when it is scrolled to its end. */
export function RefreshListView({
  onRefresh,
  loadMore,
  hasMore,
  itemCount,
  itemBuilder,
  refreshKey,
  emptyHint,
  itemKey,
  itemSize,
}: RefreshListViewProps) {
  const own = useRefreshHandle();
  const handle = refreshKey ?? own;
  const scrollRef = useRef<HTMLDivElement>(null);
  return (
    <PagedScroller
      onRefresh={onRefresh}
      loadMore={loadMore}
      hasMore={hasMore}
      empty={itemCount === 0}
      handle={handle}
      emptyHint={emptyHint}
      scrollRef={scrollRef}
    >
      <ListWindow
        scrollRef={scrollRef}
        itemCount={itemCount}
        itemBuilder={itemBuilder}
        itemKey={itemKey}
        itemSize={itemSize}
      />
    </PagedScroller>
  );
}

/** The first position whose row ends below `offset` (`ends` ascending, one per row). */
function rowAt(ends: Float64Array, offset: number): number {
  let lo = 0;
  let hi = ends.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (ends[mid] <= offset) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * The rows of a list near its visible part (every row of a short list). Rows are placed from their
 * heights alone: given ones (`itemSize`), or for other lists the height each row had when it was last
 * built, kept by its key, and an estimate for rows not built yet. Scrolling only reads the scroll
 * position, and draws again only on the few frames where the built rows change (the window moves in
 * whole steps, and keeps a step of slack so that scrolling a little back and forth changes nothing).
 */
function ListWindow({
  scrollRef,
  itemCount,
  itemBuilder,
  itemKey,
  itemSize,
}: {
  scrollRef: RefObject<HTMLDivElement | null>;
  itemCount: number;
  itemBuilder: (index: number) => ReactNode;
  itemKey?: (index: number) => Key;
  itemSize?: (index: number) => number;
}) {
  const keyOf = useCallback((i: number): Key => (itemKey ? itemKey(i) : i), [itemKey]);
  // The measured heights by row key, for lists whose heights are not given; a change draws the rows again.
  const measured = useRef(new Map<Key, number>());
  const [heights, remeasured] = useReducer((n: number) => n + 1, 0);
  const keyNow = useRef(keyOf);
  keyNow.current = keyOf;
  // The end offset of every row.
  // biome-ignore lint/correctness/useExhaustiveDependencies: new measured heights are the reason to add up again
  const ends = useMemo(() => {
    const out = new Float64Array(itemCount);
    const sizeOf = itemSize ?? ((i: number) => measured.current.get(keyOf(i)) ?? ESTIMATED_ROW_PX);
    let at = 0;
    for (let i = 0; i < itemCount; i++) {
      at += sizeOf(i);
      out[i] = at;
    }
    return out;
  }, [itemCount, itemSize, keyOf, heights]);
  // Rows of a list without given heights report their height whenever it changes.
  const rowSizes = useMemo(
    () =>
      itemSize || typeof ResizeObserver === 'undefined'
        ? undefined
        : new ResizeObserver((entries) => {
            let changed = false;
            for (const e of entries) {
              const index = Number((e.target as HTMLElement).dataset.index);
              const height = (e.target as HTMLElement).offsetHeight;
              if (!(index >= 0) || height === 0) continue;
              const key = keyNow.current(index);
              if (measured.current.get(key) !== height) {
                measured.current.set(key, height);
                changed = true;
              }
            }
            if (changed) remeasured();
          }),
    [itemSize],
  );
  useEffect(() => () => rowSizes?.disconnect(), [rowSizes]);
  const whole = itemCount < VIRTUALIZE_FROM;
  const [view, setView] = useState<BuiltRows>({ first: -1, last: -1 });
  // Read by the listeners, which stay subscribed while pages arrive.
  const endsNow = useRef(ends);
  endsNow.current = ends;
  const built = useRef(view);
  built.current = view;
  // The scroller's height, read when it changes size: a scroll step then reads the offset alone.
  const height = useRef(0);
  const cancelIdle = useRef<(() => void) | null>(null);
  const stopIdle = useCallback(() => {
    cancelIdle.current?.();
    cancelIdle.current = null;
  }, []);
  // How long the last piece built in spare time took: a piece waits for at least that much spare time.
  const pieceCost = useRef(0);
  /**
   * Moves the window. While the rows in view and a frame's scrolling beyond them are built, the rest
   * of the window (the rows ahead, the rows left behind) is built or dropped in the time the browser
   * has to spare after drawing, so that scrolling frames only scroll. When the view comes near an
   * edge of the built rows, the window moves at once, before the frame is drawn.
   */
  const place = useCallback(
    (when: 'effect' | 'scroll' | SpareTime) => {
      const el = scrollRef.current;
      const ends = endsNow.current;
      if (!el || ends.length === 0) return;
      const top = el.scrollTop;
      const bottom = top + Math.max(height.current, 1) - 1;
      const short = ends.length < VIRTUALIZE_FROM;
      const needed = short
        ? { first: 0, last: ends.length - 1 }
        : windowEdges(rowAt(ends, top), rowAt(ends, bottom), OVERSCAN_ROWS, ends.length);
      const next = short ? needed : keepRows(built.current, needed, WINDOW_STEP);
      if (next.first === built.current.first && next.last === built.current.last) return;
      const later = () => {
        cancelIdle.current ??= whenIdle((spare) => {
          cancelIdle.current = null;
          place(spare);
        }, IDLE_WAIT_MS);
      };
      const urgent = { first: rowAt(ends, top - URGENT_PX), last: rowAt(ends, bottom + URGENT_PX) };
      if (!short && covers(built.current, urgent)) {
        if (typeof when === 'string') return later();
        // too little time left in this idle period for a piece: the next one may have more
        if (!when.didTimeout && when.timeRemaining() < pieceCost.current) return later();
        const piece = nextPiece(built.current, next);
        const started = performance.now();
        built.current = piece;
        // Built in spare time, and laid out at once, so that the next frame only draws.
        flushSync(() => setView(piece));
        void el.scrollHeight;
        pieceCost.current = performance.now() - started;
        if (piece !== next) later();
        return;
      }
      stopIdle();
      // Before the frame only the rows in view and a frame's scrolling beyond them are built (a page
      // arriving under a reader at the end, a fast fling); the rest of the window follows in spare time.
      const now =
        short || built.current.first < 0
          ? next
          : keepRows(built.current, windowEdges(urgent.first, urgent.last, 0, ends.length), WINDOW_STEP);
      built.current = now;
      if (now.first !== next.first || now.last !== next.last) later();
      // A layout effect's update is drawn before the frame anyway; any other is made at once, before
      // the frame is drawn, so that the rows in view are never missing from it.
      if (when === 'effect') setView(now);
      else flushSync(() => setView(now));
    },
    [scrollRef, stopIdle],
  );
  useEffect(() => stopIdle, [stopIdle]);
  // Mounted long with its scroller, the window may run before the scroller's element is attached:
  // one more render then finds it.
  const [attach, again] = useReducer((n: number) => n + 1, 0);
  // Placed before the first paint, and again whenever the scroller's size changes; a short list holds
  // every row and needs neither.
  useLayoutEffect(() => {
    if (whole) return;
    const el = scrollRef.current;
    if (!el) {
      if (attach < 3) again();
      return;
    }
    height.current = el.clientHeight;
    place('effect');
    const onScroll = () => place('scroll');
    el.addEventListener('scroll', onScroll, { passive: true });
    const resized = new ResizeObserver(() => {
      height.current = el.clientHeight;
      place('scroll');
    });
    resized.observe(el);
    return () => {
      el.removeEventListener('scroll', onScroll);
      resized.disconnect();
    };
  }, [scrollRef, place, attach, whole]);
  // and when rows arrive or go, or change height (the listeners above stay as they are)
  // biome-ignore lint/correctness/useExhaustiveDependencies: new row heights are the reason to place again
  useLayoutEffect(() => place('effect'), [place, ends]);
  // A short list builds every row from its first render on.
  const first = whole ? 0 : Math.min(view.first, itemCount - 1);
  const last = whole ? itemCount - 1 : Math.min(view.last, itemCount - 1);
  const rows: number[] = [];
  for (let i = Math.max(0, first); i <= last; i++) rows.push(i);
  const before = first > 0 ? ends[first - 1] : 0;
  const after = last >= 0 ? ends[itemCount - 1] - ends[last] : itemCount > 0 ? ends[itemCount - 1] : 0;
  // The spacers keep every row where its heights put it. With given heights the browser need not look
  // for a row to hold in place when the window moves (scroll anchoring would only cost time there);
  // with measured ones it holds the row in view while a row above it takes its real height.
  return (
    <div
      className="nv-list-window"
      data-windowed={whole ? undefined : ''}
      style={{ paddingTop: before, paddingBottom: after, overflowAnchor: itemSize ? 'none' : undefined }}
    >
      {rows.map((i) => (
        <WindowRow key={keyOf(i)} index={i} build={itemBuilder} sizes={rowSizes} />
      ))}
    </div>
  );
}
