import { IonContent, IonRefresher, IonRefresherContent, IonSpinner, type RefresherEventDetail } from '@ionic/react';
import { type ReactNode, type RefObject, useEffect, useMemo, useRef, useState } from 'react';
import { atEnd, LoadMoreGate } from './LoadMoreGate';
import { StateLayout } from './StateLayout';
import { StateType } from './StateType';
import './components.css';

const EMPTY_LIST_HINT = '暂无记录';

/** A handle on a list's refresh indicator, owned by the screen: `start()` refreshes from code. */
export class RefreshHandle {
  private runner: (() => Promise<void>) | undefined;
  /** Shows the refresh indicator and runs the list's `onRefresh`; resolves when it has finished. */
  start(): Promise<void> {
    return this.runner ? this.runner() : Promise.resolve();
  }
  /** @internal the list binds its indicator here. */
  bind(runner: (() => Promise<void>) | undefined): void {
    this.runner = runner;
  }
}

/** A refresh handle kept for the life of the calling screen. */
export function useRefreshHandle(): RefreshHandle {
  return useMemo(() => new RefreshHandle(), []);
}

interface PagedScrollerProps {
  onRefresh: () => Promise<unknown> | unknown;
  loadMore: () => Promise<unknown> | unknown;
  hasMore: boolean;
  empty: boolean;
  handle: RefreshHandle;
  emptyHint?: string;
  /** Start the refresh indicator once after the first frame. */
  refreshOnStart?: boolean;
  scrollRef?: RefObject<HTMLDivElement | null>;
  children?: ReactNode;
}

/**
 * The scrolling body shared by the paged lists: pull-to-refresh, the empty placeholder that starts a
 * refresh when tapped, and load-more exactly at the end of the list.
 */
export function PagedScroller({
  onRefresh,
  loadMore,
  hasMore,
  empty,
  handle,
  emptyHint = EMPTY_LIST_HINT,
  refreshOnStart,
  scrollRef: givenRef,
  children,
}: PagedScrollerProps) {
  const ownRef = useRef<HTMLDivElement>(null);
  const scrollRef = givenRef ?? ownRef;
  const [refreshing, setRefreshing] = useState(false);
  const [busy, setBusy] = useState(false);
  const spinnerBuilt = useRef(false);
  if (busy) spinnerBuilt.current = true;
  const latest = useRef({ onRefresh, loadMore, hasMore });
  latest.current = { onRefresh, loadMore, hasMore };
  // Load more when the list stands exactly at its end: on a scroll, when the pause after a page ends,
  // and when rows arrive or more become possible while the reader stands there.
  const checkEnd = useRef(() => {});
  checkEnd.current = () => {
    const el = scrollRef.current;
    if (el && atEnd(el)) gate.reachEnd(latest.current.hasMore, latest.current.loadMore);
  };
  const gate = useMemo(() => new LoadMoreGate(setBusy, () => checkEnd.current()), []);
  useEffect(() => () => gate.dispose(), [gate]);

  // One refresh at a time: a start while one runs joins it.
  const running = useRef<Promise<void> | null>(null);
  const pullRef = useRef<() => Promise<void>>(() => Promise.resolve());
  useEffect(() => {
    let alive = true;
    const run = (showIndicator: boolean): Promise<void> => {
      if (running.current) return running.current;
      if (showIndicator) setRefreshing(true);
      const p = (async () => {
        try {
          await latest.current.onRefresh();
        } catch {
          // the holder reports its own failures
        } finally {
          running.current = null;
          if (alive) setRefreshing(false);
        }
      })();
      running.current = p;
      return p;
    };
    handle.bind(() => run(true));
    pullRef.current = () => run(false);
    return () => {
      alive = false;
      handle.bind(undefined);
    };
  }, [handle]);

  useEffect(() => {
    if (!refreshOnStart) return;
    const id = requestAnimationFrame(() => void handle.start());
    return () => cancelAnimationFrame(id);
  }, [refreshOnStart, handle]);

  const onPull = async (e: CustomEvent<RefresherEventDetail>) => {
    await pullRef.current();
    e.detail.complete();
  };

  // A plain passive listener: the list's scrolling runs no event handling of the view library.
  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    const onScroll = () => checkEnd.current();
    el.addEventListener('scroll', onScroll, { passive: true });
    // The rows' height changes when a page arrives (or the list is refreshed).
    const body = el.firstElementChild;
    const resized = new ResizeObserver(onScroll);
    if (body) resized.observe(body);
    return () => {
      el.removeEventListener('scroll', onScroll);
      resized.disconnect();
    };
  }, [scrollRef]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a further page becoming possible is the reason to look
  useEffect(() => checkEnd.current(), [hasMore]);

  return (
    <IonContent className="nv-list-content" scrollY={false}>
      <IonRefresher slot="fixed" onIonRefresh={onPull}>
        <IonRefresherContent />
      </IonRefresher>
      {refreshing && (
        <div className="nv-refreshing" role="progressbar" aria-label="刷新中">
          <IonSpinner name="circular" className="nv-small-spinner" />
        </div>
      )}
      <div ref={scrollRef} className="nv-list-scroll ion-content-scroll-host">
        <div className="nv-list-body">
          {empty ? (
            <StateLayout
              type={StateType.empty}
              hintText={emptyHint}
              scroll={false}
              onClick={() => void handle.start()}
            />
          ) : (
            children
          )}
          {/* Built once and shown while a page loads: a list paged to its end does not build and
              start a spinner element for every page. */}
          {(busy || spinnerBuilt.current) && (
            <div className="nv-list-more" hidden={!busy}>
              <IonSpinner name="crescent" className="nv-small-spinner" aria-label="加载更多" paused={!busy} />
            </div>
          )}
        </div>
      </div>
    </IonContent>
  );
}
