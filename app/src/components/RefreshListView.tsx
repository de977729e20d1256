import { useVirtualizer } from '@tanstack/react-virtual';
import { Fragment, type Key, type ReactNode, useRef } from 'react';
import { PagedScroller, RefreshHandle, useRefreshHandle } from './PagedScroller';

export { RefreshHandle, useRefreshHandle };

/** From this many rows on, only the rows near the visible part are built. */
export const VIRTUALIZE_FROM = 200;

export interface RefreshListViewProps {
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
  /** Estimated row height for long lists. */
  estimateSize?: number;
  className?: string;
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
  estimateSize = 72,
  className,
}: RefreshListViewProps) {
  const own = useRefreshHandle();
  const handle = refreshKey ?? own;
  const scrollRef = useRef<HTMLDivElement>(null);
  const virtual = itemCount >= VIRTUALIZE_FROM;
  const v = useVirtualizer({
    count: virtual ? itemCount : 0,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => estimateSize,
    overscan: 8,
    getItemKey: itemKey,
  });
  return (
    <PagedScroller
      onRefresh={onRefresh}
      loadMore={loadMore}
      hasMore={hasMore}
      empty={itemCount === 0}
      handle={handle}
      emptyHint={emptyHint}
      scrollRef={scrollRef}
      className={className}
    >
      {virtual ? (
        <div style={{ height: v.getTotalSize(), position: 'relative' }}>
          {v.getVirtualItems().map((it) => (
            <div
              key={it.key}
              data-index={it.index}
              ref={v.measureElement}
              style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${it.start}px)` }}
            >
              {itemBuilder(it.index)}
            </div>
          ))}
        </div>
      ) : (
        Array.from({ length: itemCount }, (_, i) => (
          <Fragment key={itemKey ? itemKey(i) : i}>{itemBuilder(i)}</Fragment>
        ))
      )}
    </PagedScroller>
  );
}
