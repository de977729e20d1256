import { IonPage } from '@ionic/react';
import { format, isValid, parse, startOfDay } from 'date-fns';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useAppScope } from '../../AppScope';
import { logApi } from '../../api/log';
import ErrorPage from '../../components/ErrorPage';
import { LoadImage } from '../../components/LoadImage';
import { PageBar } from '../../components/PageBar';
import { RefreshListView, useRefreshHandle } from '../../components/RefreshListView';
import { useListenable } from '../../core/useListenable';
import { useBaseDevice } from '../../device/BaseDevicePage';
import type { DeviceProductModel } from '../../device/DeviceProductModel';
import type { RouteProps } from '../../route/routeTable';
import { DayStrip } from './DayStrip';
import { getPics, LOG_PAGE_SIZE, LogProvider, type PicTileItem } from './LogProvider';
import { TypeOperate } from './TypeOperate';
import './logs.css';

export const dayText = (d: Date) => format(d, 'yyyy-MM-dd');

/** One kind of log of a device, a day at a time. */
export default function LogsPage({ extra, params, query }: RouteProps<'/logs'>) {
  const type = TypeOperate.of(params.type);
  if (!type) return <ErrorPage />;
  return <Logs model={extra} type={type} day={query.day} at={query.at} />;
}

/** The day a "day" query names ("yyyy-MM-dd"), or today. */
function startDay(day: string | undefined): Date {
  const d = day ? parse(day, 'yyyy-MM-dd', new Date()) : null;
  return d && isValid(d) && d <= new Date() ? startOfDay(d) : startOfDay(new Date());
}

/** Heights of a row without and with a picture (the picture is 80 high); long days place rows by them. */
export const LOG_ROW_HEIGHT = 75;
export const LOG_PIC_ROW_HEIGHT = 116;
const rowHeight = (item: PicTileItem) => (item.pic ? LOG_PIC_ROW_HEIGHT : LOG_ROW_HEIGHT);

/** One row; drawn again only when its entry or place changes, so scrolling a long day builds few rows. */
const LogRow = memo(function LogRow({
  item,
  position,
  onOpen,
  target,
}: {
  item: PicTileItem;
  position: number;
  onOpen: (position: number) => void;
  /** The entry the page was opened for (from a message). */
  target?: boolean;
}) {
  return (
    <div className="nv-log-row" data-pos={position} style={{ height: rowHeight(item) }}>
      <div
        className={['nv-log-card', item.pic && 'nv-has-pic', target && 'nv-log-target'].filter(Boolean).join(' ')}
        aria-current={target ? 'true' : undefined}
        role={item.pic ? 'button' : undefined}
        tabIndex={item.pic ? 0 : undefined}
        onClick={item.pic ? () => onOpen(position) : undefined}
        onKeyDown={item.pic ? (e) => e.key === 'Enter' && onOpen(position) : undefined}
      >
        <div className="nv-log-text">
          <div className="nv-log-title">{item.title || '未知事件'}</div>
          <div className="nv-log-time">{item.time}</div>
        </div>
        {item.pic && (
          <div className="nv-log-pic">
            <LoadImage image={item.pic} width={80} height={80} alt={item.title} />
          </div>
        )}
      </div>
    </div>
  );
});

/** Reloads further pages of the day until the entry at `at` is among them (at most this many). */
const MAX_PAGES_TO_FIND = 25;

function Logs({
  model,
  type,
  day: openDay,
  at,
}: {
  model: DeviceProductModel;
  type: TypeOperate;
  day?: string;
  at?: string;
}) {
  const { navigator } = useAppScope();
  const base = useBaseDevice(model);
  const provider = useListenable(useMemo(() => new LogProvider(), []));
  const refreshKey = useRefreshHandle();
  const [selectedDate, setSelectedDate] = useState(() => startDay(openDay));
  // The entry to bring into view once its day has loaded; choosing another day forgets it.
  const target = useRef(at && Number.isFinite(Number(at)) ? Number(at) : undefined);
  const [shownTarget, setShownTarget] = useState<number | undefined>(undefined);
  const selected = useRef(dayText(selectedDate));
  provider.currentDay = selected.current;

  const load = async (day: string, more: boolean) => {
    const page = String(provider.pageFor(more));
    const { failure, data } = await logApi.day(type.name, base, day, page, String(LOG_PAGE_SIZE));
    if (failure === undefined) provider.addDataByDate(day, data, more);
  };

  // A refresh that finds the day changed while it ran loads the new day as well.
  const onRefresh = async () => {
    let day: string;
    do {
      day = selected.current;
      await load(day, false);
    } while (day !== selected.current);
    await reveal(day);
  };

  const reveal = async (day: string) => {
    const wanted = target.current;
    if (wanted === undefined) return;
    target.current = undefined;
    const find = () => provider.getDataByDate(day).findIndex((x) => x.at === wanted);
    for (let i = 0; i < MAX_PAGES_TO_FIND && find() < 0 && provider.hasMore && day === selected.current; i++)
      await load(day, true);
    const index = find();
    if (index < 0 || day !== selected.current) return;
    setShownTarget(wanted);
    const list = provider.getDataByDate(day);
    const scroller = pageRef.current?.querySelector<HTMLElement>('.nv-list-scroll');
    if (!scroller) return;
    let top = 0;
    for (let j = 0; j < index; j++) top += rowHeight(list[j]);
    scroller.scrollTop = Math.max(0, top - (scroller.clientHeight - rowHeight(list[index])) / 2);
    requestAnimationFrame(() => scroller.querySelector(`[data-pos="${index}"]`)?.scrollIntoView({ block: 'nearest' }));
  };

  useEffect(() => {
    const id = requestAnimationFrame(() => void refreshKey.start());
    return () => cancelAnimationFrame(id);
  }, [refreshKey]);

  const pageRef = useRef<HTMLDivElement>(null);
  // Kept for the page's life, so that a page of entries arriving does not draw the day strip again.
  const choose = useCallback(
    (d: Date) => {
      pageRef.current?.querySelector('.nv-list-scroll')?.scrollTo({ top: 0 });
      selected.current = dayText(d);
      target.current = undefined;
      provider.currentDay = selected.current;
      setSelectedDate(startOfDay(d));
      void refreshKey.start();
    },
    [provider, refreshKey],
  );

  const day = dayText(selectedDate);
  const list = provider.getDataByDate(day);

  const shown = useRef(list);
  // A page arriving only adds rows at the end: the row builder then stays the same, so the rows built
  // already are not drawn again. Any other change (a refresh, another day) brings a new builder.
  const rowsChanged = useRef(0);
  const before = shown.current;
  if (before !== list && !(before.length <= list.length && before.every((x, i) => list[i] === x)))
    rowsChanged.current++;
  shown.current = list;
  const openPicture = useCallback(
    (position: number) => {
      const pics = getPics(shown.current, position);
      if (pics) void navigator.pushNamed('preview_page', { extra: pics });
    },
    [navigator],
  );

  const changes = rowsChanged.current;
  // biome-ignore lint/correctness/useExhaustiveDependencies: rows changed other than at the end need a new builder
  const buildRow = useCallback(
    (i: number) => {
      const item = shown.current[i];
      return (
        <LogRow
          item={item}
          position={i}
          onOpen={openPicture}
          target={shownTarget !== undefined && item.at === shownTarget}
        />
      );
    },
    [openPicture, shownTarget, changes],
  );

  // The bar stays as it is while pages of entries arrive.
  const bar = useMemo(() => <PageBar title={type.title} />, [type]);
  return (
    <IonPage ref={pageRef}>
      {bar}
      <DayStrip selected={selectedDate} onSelect={choose} />
      <RefreshListView
        onRefresh={onRefresh}
        loadMore={() => load(selected.current, true)}
        hasMore={provider.hasMore}
        itemCount={list.length}
        refreshKey={refreshKey}
        itemSize={(i) => rowHeight(list[i])}
        itemBuilder={buildRow}
      />
    </IonPage>
  );
}
