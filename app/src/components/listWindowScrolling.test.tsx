import { afterEach, describe, expect, it } from 'vitest';
import { RefreshListView, URGENT_PX } from './RefreshListView';
import { mount, unmountAll, until } from './testing';

afterEach(unmountAll);

const idle = { request: window.requestIdleCallback };
afterEach(() => {
  window.requestIdleCallback = idle.request;
});
/** A page with no spare time at all: idle callbacks never run. */
function starveIdle(): void {
  window.requestIdleCallback = () => 0;
}

const COUNT = 2100;
/** Rows of two kinds, as a log day has them: with a picture every third row. */
const heightOf = (i: number) => (i % 3 === 0 ? 116 : 75);

/** A long day of rows `height` high, the list told their heights or left to measure them. */
function LongDay({ height = heightOf, told = true }: { height?: (i: number) => number; told?: boolean }) {
  return (
    <RefreshListView
      onRefresh={async () => {}}
      loadMore={async () => {}}
      hasMore={false}
      itemCount={COUNT}
      itemSize={told ? height : undefined}
      itemBuilder={(i) => (
        <div className="row" data-i={i} style={{ height: height(i) }}>
          行{i}
        </div>
      )}
    />
  );
}

const scroller = () => document.querySelector('.nv-list-scroll') as HTMLElement;
const built = () => [...document.querySelectorAll<HTMLElement>('.row')].map((r) => Number(r.dataset.i));
const frame = () => new Promise<number>((r) => requestAnimationFrame(r));

/** The rows that a view of the scroller at `top` shows, by their heights. */
function rowsInView(top: number): number[] {
  const bottom = top + scroller().clientHeight;
  const out: number[] = [];
  let at = 0;
  for (let i = 0; i < COUNT && at < bottom; i++) {
    const end = at + heightOf(i);
    if (end > top) out.push(i);
    at = end;
  }
  return out;
}

async function opened(): Promise<HTMLElement> {
  mount(<LongDay />);
  await until(() => built().length > 0, 'the first rows');
  return scroller();
}

describe('a long list scrolled frame by frame', () => {
  it.each([{ spare: 'after each frame' }, { spare: 'never (the page is busy all the time)' }])(
    'every frame of a scroll of up to a fling a frame, down or back, draws only built rows; spare time $spare',
    async ({ spare }) => {
      if (spare.startsWith('never')) starveIdle();
      const el = await opened();
      // steps as a reader's fingers make them: slow, fast, back, and a fast fling
      const steps = [
        ...Array(40).fill(20),
        ...Array(40).fill(60),
        ...Array(20).fill(-URGENT_PX),
        ...Array(60).fill(URGENT_PX),
        ...Array(30).fill(-45),
      ];
      const missing: string[] = [];
      for (const step of steps) {
        await frame();
        // set in this frame and drawn at its end, before the scroll event reaches the list
        el.scrollTop += step;
        const have = new Set(built());
        const lacking = rowsInView(el.scrollTop).filter((i) => !have.has(i));
        if (lacking.length > 0) missing.push(`at ${el.scrollTop}: ${lacking.join(',')}`);
      }
      expect(el.scrollTop).toBeGreaterThan(5000);
      expect(missing).toEqual([]);
    },
  );

  it('a jump further than a frame builds the rows of its view in the next frame', async () => {
    const el = await opened();
    for (const to of [150_000, 40_000, 0, 163_000]) {
      await frame();
      el.scrollTop = to;
      await frame();
      const have = new Set(built());
      expect(rowsInView(el.scrollTop).filter((i) => !have.has(i))).toEqual([]);
    }
  });

  it('a slow scroll builds the rows ahead in spare time, never while the scroll is handled', async () => {
    const el = await opened();
    // what the scroll handling itself changed: snapshots just before and just after the list's handler
    let atScroll = '';
    let inScroll = 0;
    const before = () => {
      atScroll = built().join();
    };
    const after = () => {
      if (built().join() !== atScroll) inScroll++;
    };
    document.addEventListener('scroll', before, { capture: true });
    el.addEventListener('scroll', after);
    const seen = new Set<string>();
    const missing: number[] = [];
    for (let n = 0; n < 300; n++) {
      await frame();
      el.scrollTop += 10;
      const have = new Set(built());
      if (rowsInView(el.scrollTop).some((i) => !have.has(i))) missing.push(el.scrollTop);
      seen.add(built().join());
    }
    document.removeEventListener('scroll', before, { capture: true });
    expect(el.scrollTop).toBe(3000);
    expect(missing).toEqual([]);
    // the window did move along (about 40 rows went by), each time outside the scroll handling
    expect(seen.size).toBeGreaterThan(3);
    expect(inScroll).toBe(0);
  });

  it('a reader going back and forth over the same rows rebuilds nothing', async () => {
    const el = await opened();
    // from places a little apart, so that some swing across the edge of a step of rows
    const flips: number[] = [];
    for (let start = 20_000; start < 20_500; start += 50) {
      el.scrollTop = start;
      await until(() => rowsInView(start).every((i) => built().includes(i)), `the rows at ${start}`);
      let last = '';
      let changes = 0;
      for (let n = 0; n < 24; n++) {
        await frame();
        // up a fling's frame, then down half of it twice
        el.scrollTop += n % 3 === 0 ? -URGENT_PX : URGENT_PX / 2;
        await frame();
        await frame();
        const now = built().join();
        if (n >= 3 && now !== last) changes++;
        last = now;
      }
      flips.push(changes - 1);
    }
    // after the first swings have settled, the built rows stay as they are
    expect(flips.every((f) => f <= 1)).toBe(true);
  });
});

/** Rows whose heights only the page knows (a line or a few of text, as members or messages have). */
const unknownHeight = (i: number) => 24 + ((i * 37) % 41);

describe('a long list of rows of unknown heights', () => {
  it('every frame of a scroll down and back shows built rows edge to edge, in their order', async () => {
    mount(<LongDay height={unknownHeight} told={false} />);
    await until(() => built().length > 0, 'the first rows');
    const el = scroller();
    const gaps: string[] = [];
    const steps = [...Array(60).fill(60), ...Array(40).fill(URGENT_PX), ...Array(30).fill(-URGENT_PX / 2)];
    for (const step of steps) {
      el.scrollTop += step;
      await frame();
      const view = el.getBoundingClientRect();
      const rows = [...document.querySelectorAll<HTMLElement>('.row')];
      const shown = rows.filter((r) => {
        const b = r.getBoundingClientRect();
        return b.bottom > view.top && b.top < view.bottom;
      });
      const index = shown.map((r) => Number(r.dataset.i));
      const top = shown[0]?.getBoundingClientRect().top ?? Number.POSITIVE_INFINITY;
      const bottom = shown[shown.length - 1]?.getBoundingClientRect().bottom ?? 0;
      const inOrder = index.every((n, k) => k === 0 || n === index[k - 1] + 1);
      if (top > view.top + 0.5 || bottom < view.bottom - 0.5 || !inOrder)
        gaps.push(`at ${el.scrollTop}: rows ${index.join(',')} from ${top} to ${bottom}`);
    }
    expect(el.scrollTop).toBeGreaterThan(5000);
    expect(gaps).toEqual([]);
    // only rows near the view are built
    expect(built().length).toBeLessThan(60);
  });
});
