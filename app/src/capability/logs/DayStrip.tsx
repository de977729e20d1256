/*
 * Draws a month as a row of day tiles under a header with the selected day and a month switcher.
 * The selected day belongs to the parent and comes back through onSelect, while the shown month is
 * local state, so browsing months selects nothing. Every render derives the tiles and the limit at
 * the current month from that state and today. After a month change, an effect scrolls the row to
 * the most relevant tile.
 */
import { IonButton, IonIcon } from '@ionic/react';
import {
  addMonths,
  eachDayOfInterval,
  endOfMonth,
  format,
  isAfter,
  isSameDay,
  startOfDay,
  startOfMonth,
} from 'date-fns';
import { zhCN } from 'date-fns/locale';
import { chevronBack, chevronForward } from 'ionicons/icons';
import { memo, useEffect, useRef, useState } from 'react';
import './logs.css';

export interface DayStripProps {
  /**
   * A tap does not change this by itself; the highlight moves once the parent passes the new day.
   */
  selected: Date;
  onSelect: (day: Date) => void;
  /** Today (tests set it). */
  today?: Date;
}

/** The selected day in full, a month switcher and one tile per day of the shown month. Days after today cannot be chosen. */
export const DayStrip = memo(function DayStrip({ selected, onSelect, today: givenToday }: DayStripProps) {
  // Cut to midnight to match the tiles, which are midnights as well, so comparing them never
  // depends on the time of day.
  const today = startOfDay(givenToday ?? new Date());
  // The initial value is read on mount only; a later change of selected to another month does not
  // move the strip there.
  const [month, setMonth] = useState(() => startOfMonth(selected));
  const rowRef = useRef<HTMLDivElement>(null);
  // Both ends are included: for May this runs from the 1st to the 31st and gives 31 tiles.
  const days = eachDayOfInterval({ start: month, end: endOfMonth(month) });
  // With today on 10 May and May shown, both month starts are equal, so this is true and the next
  // button is disabled; with April shown, 1 May is later and it is false.
  const atLatest = !isAfter(startOfMonth(today), month);

  // Brings the selected tile (or today, or the month's start) into view when the month changes.
  const monthKey = month.getTime();
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs again for every month shown
  useEffect(() => {
    const row = rowRef.current;
    if (!row) return;
    // In a month holding neither the selected day nor today, the first tile is taken, which brings
    // the row back to its start.
    const target =
      row.querySelector<HTMLElement>('[aria-pressed="true"]') ??
      row.querySelector<HTMLElement>('.nv-day-today') ??
      row.querySelector<HTMLElement>('.nv-day');
    // Centres the tile: at offset 600 and 50 wide in a row 350 wide, the scroll position becomes
    // 600 - 150 = 450. A negative result near the start is clamped to 0 by the browser.
    if (target) row.scrollLeft = target.offsetLeft - (row.clientWidth - target.offsetWidth) / 2;
  }, [monthKey]);

  return (
    <div className="nv-day-strip">
      <div className="nv-day-strip-head">
        <div className="nv-day-strip-date" aria-live="polite">
          {format(selected, 'yyyy年M月d日 EEEE', { locale: zhCN })}
        </div>
        <div className="nv-day-strip-switch">
          <IonButton
            fill="clear"
            size="small"
            className="nv-month-prev"
            aria-label="上个月"
            onClick={() => setMonth((m) => addMonths(m, -1))}
          >
            <IonIcon aria-hidden="true" slot="icon-only" icon={chevronBack} />
          </IonButton>
          <span className="nv-day-strip-month">{format(month, 'yyyy年M月', { locale: zhCN })}</span>
          <IonButton
            fill="clear"
            size="small"
            className="nv-month-next"
            aria-label="下个月"
            disabled={atLatest}
            onClick={() => setMonth((m) => addMonths(m, 1))}
          >
            <IonIcon aria-hidden="true" slot="icon-only" icon={chevronForward} />
          </IonButton>
        </div>
      </div>
      <div className="nv-day-row" ref={rowRef} role="group" aria-label="选择日期">
        {days.map((d) => {
          // Compares calendar days, so a selected value that carries a time still marks its tile.
          const isSelected = isSameDay(d, selected);
          const isToday = isSameDay(d, today);
          // Strictly later than today's midnight: today's own tile is equal and stays enabled,
          // tomorrow's is disabled.
          const future = isAfter(d, today);
          return (
            <button
              type="button"
              key={d.getTime()}
              className={['nv-day', isToday ? 'nv-day-today' : '', isSelected ? 'nv-day-selected' : ''].join(' ')}
              aria-pressed={isSelected}
              data-day={format(d, 'yyyy-MM-dd')}
              disabled={future}
              onClick={() => onSelect(d)}
            >
              {/* Read as "12月18日 周五": the visible number and weekday, with the month for a listener. */}
              <span className="nv-sr-only">{format(d, 'M月', { locale: zhCN })}</span>
              <span className="nv-day-num">{format(d, 'd')}</span>
              <span className="nv-sr-only">日 </span>
              <span className="nv-day-week">{format(d, 'EEE', { locale: zhCN })}</span>
              {isToday && <span className="nv-sr-only"> 今天</span>}
            </button>
          );
        })}
      </div>
    </div>
  );
});
