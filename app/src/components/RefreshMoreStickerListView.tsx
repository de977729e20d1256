import type { ReactNode } from 'react';
import type { ListItem, ListTileSection } from './ListItem';
import { PagedScroller, useRefreshHandle } from './PagedScroller';

interface RefreshMoreStickerListViewProps {
  onRefresh: () => Promise<unknown> | unknown;
  loadMore: () => Promise<unknown> | unknown;
  hasMore: boolean;
  sections: readonly ListTileSection[];
  sectionBuilder: (section: ListTileSection, sectionIndex: number) => ReactNode;
  itemBuilder: (item: ListItem, section: ListTileSection, index: number) => ReactNode;
}

/**
 * A pull-to-refresh list of sections whose headers stick to the top while their rows scroll. It
 * starts its own refresh once after the first frame, so the first page loads by itself.
 */
export function RefreshMoreStickerListView({
  onRefresh,
  loadMore,
  hasMore,
  sections,
  sectionBuilder,
  itemBuilder,
}: RefreshMoreStickerListViewProps) {
  const handle = useRefreshHandle();
  return (
    <PagedScroller
      onRefresh={onRefresh}
      loadMore={loadMore}
      hasMore={hasMore}
      empty={sections.length === 0}
      handle={handle}
      refreshOnStart
    >
      {sections.map((s, si) => (
        <section key={`${si}:${s.header}`} className="nv-section">
          <div className="nv-section-header">{sectionBuilder(s, si)}</div>
          {s.items.map((item, i) => (
            <div key={item.id || i} className="nv-section-row">
              {itemBuilder(item, s, i)}
            </div>
          ))}
        </section>
      ))}
    </PagedScroller>
  );
}
