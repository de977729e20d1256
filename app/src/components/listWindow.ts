/** The first and last built position of a long list (-1, -1 before it is placed). */
export interface BuiltRows {
  first: number;
  last: number;
}

/**
 * The rows to keep built, given those built now and those the visible part needs (both edges in whole
 * steps). An edge moves out at once when the view needs more rows; it moves in only once more than
 * one step of rows lies beyond what is needed, and then keeps one step of them. A reader scrolling a
 * little back and forth (or waiting at the end for the next page) therefore rebuilds nothing, and
 * rows leave a few at a time, never all the slack at once.
 */
export function keepRows(built: BuiltRows, needed: BuiltRows, step: number): BuiltRows {
  if (built.first < 0 || built.last < built.first || needed.last < needed.first) return needed;
  // a window that no longer overlaps what is needed is placed afresh
  if (built.last < needed.first || built.first > needed.last) return needed;
  const first =
    needed.first < built.first ? needed.first : needed.first - built.first > step ? needed.first - step : built.first;
  const last =
    needed.last > built.last ? needed.last : built.last - needed.last > step ? needed.last + step : built.last;
  return first === built.first && last === built.last ? built : { first, last };
}

/** Whether the built rows hold every row of `needed`. */
export function covers(built: BuiltRows, needed: BuiltRows): boolean {
  return needed.last < needed.first || (built.first <= needed.first && built.last >= needed.last);
}

/** What an idle callback learns of the time it has: the browser's `IdleDeadline`. */
export interface SpareTime {
  didTimeout: boolean;
  timeRemaining(): number;
}

type IdleWindow = {
  requestIdleCallback?: (cb: (deadline: SpareTime) => void, opts?: { timeout: number }) => number;
  cancelIdleCallback?: (id: number) => void;
};

/**
 * Runs `work` once the browser has drawn its frame and has time to spare (or after `timeoutMs` at the
 * latest); where idle callbacks do not exist, after the current task, as if its wait were over.
 * Returns a cancel function.
 */
export function whenIdle(work: (spare: SpareTime) => void, timeoutMs: number): () => void {
  const w = globalThis as IdleWindow;
  if (typeof w.requestIdleCallback === 'function') {
    const id = w.requestIdleCallback(work, { timeout: timeoutMs });
    return () => w.cancelIdleCallback?.(id);
  }
  const id = setTimeout(() => work({ didTimeout: true, timeRemaining: () => 0 }), 0);
  return () => clearTimeout(id);
}

/**
 * One piece of the way from the built rows to `next`: rows ahead first (an edge moving out), then rows
 * left behind (an edge moving in), one edge at a time.
 */
export function nextPiece(built: BuiltRows, next: BuiltRows): BuiltRows {
  if (built.first < 0) return next;
  if (next.last > built.last) return { first: built.first, last: next.last };
  if (next.first < built.first) return { first: next.first, last: built.last };
  if (next.first !== built.first) return { first: next.first, last: built.last };
  return next;
}
