import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ListItem, ListTileSection } from './ListItem';
import {
  OVERSCAN_ROWS,
  type RefreshHandle,
  RefreshListView,
  useRefreshHandle,
  VIRTUALIZE_FROM,
  WINDOW_STEP,
  windowEdges,
} from './RefreshListView';
import { RefreshMoreStickerListView } from './RefreshMoreStickerListView';
import { mount, unmountAll, until } from './testing';

afterEach(unmountAll);

const scroller = () => document.querySelector('.nv-list-scroll') as HTMLElement;

function scrollToEnd(): void {
  const el = scroller();
  el.scrollTop = el.scrollHeight;
  el.dispatchEvent(new Event('scroll'));
}

function Screen(props: {
  count: number;
  onRefresh: () => Promise<void>;
  loadMore: () => Promise<void>;
  onHandle?: (h: RefreshHandle) => void;
}) {
  const handle = useRefreshHandle();
  props.onHandle?.(handle);
  return (
    <RefreshListView
      onRefresh={props.onRefresh}
      loadMore={props.loadMore}
      hasMore
      itemCount={props.count}
      refreshKey={handle}
      itemBuilder={(i) => (
        <div className="row" style={{ height: 60 }}>
          行{i}
        </div>
      )}
    />
  );
}

describe('RefreshListView', () => {
  it('an empty list shows "暂无记录"; a tap on it runs the refresh with its indicator', async () => {
    let finish!: () => void;
    const onRefresh = vi.fn(() => new Promise<void>((r) => (finish = r)));
    mount(<Screen count={0} onRefresh={onRefresh} loadMore={async () => {}} />);
    await until(() => document.querySelector('[data-state="empty"]') != null, 'the placeholder');
    expect(document.querySelector('.state-layout-hint')?.textContent).toBe('暂无记录');
    // The list binds its refresh in an effect after its first frame, and a tap before that does
    // nothing: tap until the indicator shows (a tap while the refresh runs joins it, see below).
    await until(() => {
      (document.querySelector('[data-state="empty"]') as HTMLElement).click();
      return document.querySelector('.nv-refreshing') != null;
    }, 'the refresh indicator');
    (document.querySelector('[data-state="empty"]') as HTMLElement).click();
    expect(onRefresh).toHaveBeenCalledTimes(1);
    finish();
    await until(() => document.querySelector('.nv-refreshing') == null, 'the indicator to go');
  });

  it('pulling the list down runs the refresh', async () => {
    const onRefresh = vi.fn(async () => {});
    mount(<Screen count={5} onRefresh={onRefresh} loadMore={async () => {}} />);
    await until(
      () => document.querySelector('ion-refresher')?.classList.contains('hydrated') ?? false,
      'the refresher',
    );
    await new Promise((r) => setTimeout(r, 100));
    const at = (type: string, y: number, on: EventTarget = document) =>
      on.dispatchEvent(new MouseEvent(type, { bubbles: true, clientX: 100, clientY: y, button: 0, buttons: 1 }));
    at('mousedown', 100, document.querySelector('.row')!);
    for (let y = 105; y <= 400; y += 15) {
      at('mousemove', y);
      await new Promise((r) => setTimeout(r, 16));
    }
    at('mouseup', 400);
    await until(() => onRefresh.mock.calls.length === 1, 'the refresh');
  });

  it('the screen starts a refresh from code through its handle', async () => {
    const onRefresh = vi.fn(async () => {});
    let handle: RefreshHandle | undefined;
    mount(<Screen count={5} onRefresh={onRefresh} loadMore={async () => {}} onHandle={(h) => (handle = h)} />);
    await until(() => document.querySelectorAll('.row').length === 5, 'the rows');
    // The list binds the handle in an effect after its rows are drawn; a start before that does nothing.
    await until(async () => {
      await handle!.start();
      return onRefresh.mock.calls.length > 0;
    }, 'a start once the handle is bound');
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('two quick reaches of the end load one page', async () => {
    const loadMore = vi.fn(async () => {});
    const listens = vi.spyOn(EventTarget.prototype, 'addEventListener');
    mount(<Screen count={30} onRefresh={async () => {}} loadMore={loadMore} />);
    await until(() => document.querySelectorAll('.row').length === 30, 'the rows');
    // The list starts listening for scrolling in an effect after its rows are drawn.
    await until(
      () => listens.mock.calls.some((c, i) => c[0] === 'scroll' && listens.mock.contexts[i] === scroller()),
      'the list to listen for scrolling',
    );
    listens.mockRestore();
    const el = scroller();
    el.scrollTop = 100;
    el.dispatchEvent(new Event('scroll'));
    expect(loadMore).not.toHaveBeenCalled();
    scrollToEnd();
    scrollToEnd();
    expect(loadMore).toHaveBeenCalledTimes(1);
  });

  it('a long list builds only the rows near the visible part', async () => {
    mount(<Screen count={5000} onRefresh={async () => {}} loadMore={async () => {}} />);
    await until(() => document.querySelectorAll('.row').length > 0, 'the rows');
    expect(document.querySelectorAll('.row').length).toBeLessThan(60);
    scrollToEnd();
    await until(() => [...document.querySelectorAll('.row')].some((r) => r.textContent === '行4999'), 'the last row');
  });
});

/** A list whose row count the test sets, as pages arriving would. */
function Growing(props: { first: number; loadMore: () => Promise<void>; onGrow: (set: (n: number) => void) => void }) {
  const [count, setCount] = useState(props.first);
  props.onGrow(setCount);
  return (
    <RefreshListView
      onRefresh={async () => {}}
      loadMore={props.loadMore}
      hasMore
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

/** The text of the row at the top edge of the list's visible part. */
function topRow(): string | undefined {
  const top = scroller().getBoundingClientRect().top;
  return (
    [...document.querySelectorAll('.row')].find((r) => {
      const b = r.getBoundingClientRect();
      return b.top <= top + 1 && b.bottom > top + 1;
    })?.textContent ?? undefined
  );
}

describe('RefreshListView paging a long list', () => {
  it.each([
    { startIndex: 0, endIndex: 9, count: 2100 },
    { startIndex: 37, endIndex: 46, count: 2100 },
    { startIndex: 2090, endIndex: 2099, count: 2100 },
    { startIndex: 0, endIndex: 3, count: 4 },
  ])('builds every visible row of $startIndex..$endIndex and the spare ones, its edges on steps', (r) => {
    const { first, last } = windowEdges(r.startIndex, r.endIndex, OVERSCAN_ROWS, r.count);
    expect(first).toBe(
      Math.max(0, r.startIndex - OVERSCAN_ROWS) - (Math.max(0, r.startIndex - OVERSCAN_ROWS) % WINDOW_STEP),
    );
    expect(last).toBeGreaterThanOrEqual(Math.min(r.count - 1, r.endIndex + OVERSCAN_ROWS));
    expect(last).toBeLessThan(r.count);
    expect(last === r.count - 1 || (last + 1) % WINDOW_STEP === 0).toBe(true);
  });

  it('pages arriving keep the reader at the same row, also once only the rows in view are built', async () => {
    const loadMore = vi.fn(async () => {});
    let grow!: (n: number) => void;
    mount(<Growing first={VIRTUALIZE_FROM - 1} loadMore={loadMore} onGrow={(g) => (grow = g)} />);
    await until(() => document.querySelectorAll('.row').length === VIRTUALIZE_FROM - 1, 'every row of a short list');
    // near the end of the short list, but not at it
    const at = scroller().scrollHeight - scroller().clientHeight - 10;
    const reading = `行${Math.floor(at / 60)}`;
    scroller().scrollTop = at;
    await until(() => topRow() === reading, 'the row read at the top');

    for (const count of [VIRTUALIZE_FROM + 19, VIRTUALIZE_FROM + 39]) {
      grow(count);
      await until(() => scroller().scrollHeight >= count * 60, 'the page');
      expect(topRow()).toBe(reading);
      expect(scroller().scrollTop).toBe(at);
      expect(scroller().scrollHeight).toBeGreaterThanOrEqual(count * 60);
      expect(document.querySelectorAll('.row').length).toBeLessThan(VIRTUALIZE_FROM);
    }

    // the end of the long list still asks for the next page, and its last rows are built
    scrollToEnd();
    await until(() => loadMore.mock.calls.length === 1, 'the next page');
    await until(
      () => [...document.querySelectorAll('.row')].some((r) => r.textContent === `行${VIRTUALIZE_FROM + 38}`),
      'the last row',
    );
  });
});

describe('RefreshMoreStickerListView', () => {
  const sections = Array.from(
    { length: 3 },
    (_, s) =>
      new ListTileSection(
        `第${s}组`,
        Array.from({ length: 10 }, (_, i) => new ListItem(`项${s}-${i}`, '', `${s}-${i}`)),
      ),
  );

  it('loads its first page by itself once, and its headers stick to the top', async () => {
    const onRefresh = vi.fn(async () => {});
    mount(
      <RefreshMoreStickerListView
        onRefresh={onRefresh}
        loadMore={async () => {}}
        hasMore={false}
        sections={sections}
        sectionBuilder={(s) => <div style={{ height: 30 }}>{s.header}</div>}
        itemBuilder={(item) => <div style={{ height: 50 }}>{item.title}</div>}
      />,
    );
    await until(() => onRefresh.mock.calls.length > 0, 'the first refresh');
    await new Promise((r) => setTimeout(r, 100));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    const el = scroller();
    const headers = [...document.querySelectorAll<HTMLElement>('.nv-section-header')];
    expect(headers.map((h) => h.textContent)).toEqual(['第0组', '第1组', '第2组']);
    el.scrollTop = 30 + 50 * 10 + 30 + 200; // inside the second section
    await new Promise((r) => requestAnimationFrame(() => r(null)));
    expect(Math.round(headers[1].getBoundingClientRect().top)).toBe(Math.round(el.getBoundingClientRect().top));
  });

  it('no sections shows the placeholder', async () => {
    mount(
      <RefreshMoreStickerListView
        onRefresh={async () => {}}
        loadMore={async () => {}}
        hasMore={false}
        sections={[]}
        sectionBuilder={() => null}
        itemBuilder={() => null}
      />,
    );
    await until(() => document.querySelector('.state-layout-hint')?.textContent === '暂无记录', 'the placeholder');
  });
});
