import { IonItem, IonLabel, IonList, IonListHeader, IonNote } from '@ionic/react';
import type { ReactNode } from 'react';
import './setting.css';

export interface SettingRow {
  title: string;
  /** Right after the title (a small information button). */
  titleSuffix?: ReactNode;
  value?: ReactNode;
  /** Shown before the title. */
  start?: ReactNode;
  onClick?: () => void;
  /** A forward arrow at the end (default true when tappable). */
  detail?: boolean;
}

interface SettingSection {
  header?: string;
  rows: SettingRow[];
}

/**
 * A row's title and value side by side. When the row is too narrow for both (large text), the value
 * moves under the title instead of squeezing it; a title too long for a line wraps like text and its
 * suffix stays on the line of its last two characters.
 */
function RowBody({ row, value }: { row: SettingRow; value?: ReactNode }) {
  const chars = Array.from(row.title);
  return (
    <div className="setting-row-body">
      <IonLabel className="setting-title">
        {row.titleSuffix ? (
          <>
            {chars.slice(0, -2).join('')}
            <span className="setting-title-end">
              {chars.slice(-2).join('')}
              {row.titleSuffix}
            </span>
          </>
        ) : (
          row.title
        )}
      </IonLabel>
      {value}
    </div>
  );
}

/** A settings list: sections with headers, rows with a value and a forward arrow. */
export function SettingList({ sections }: { sections: SettingSection[] }) {
  return (
    <div className="setting-list">
      {sections.map((s, i) => (
        <IonList key={s.header ?? i} inset lines="full" className="setting-section">
          {s.header && (
            <IonListHeader>
              <IonLabel>{s.header}</IonLabel>
            </IonListHeader>
          )}
          {s.rows.map((r) =>
            r.titleSuffix && r.onClick ? (
              // A control inside the title: the row itself cannot be one button holding another, so
              // its value is the row's button for assistive technology and keyboards.
              <IonItem key={r.title} detail={r.detail ?? true} onClick={r.onClick} className="setting-split-row">
                {r.start}
                <RowBody
                  row={r}
                  value={
                    <button
                      type="button"
                      className="setting-value setting-value-button"
                      aria-label={typeof r.value === 'string' ? `${r.title}，${r.value}` : r.title}
                    >
                      {r.value}
                    </button>
                  }
                />
              </IonItem>
            ) : (
              <IonItem
                key={r.title}
                button={r.onClick !== undefined}
                detail={r.detail ?? r.onClick !== undefined}
                onClick={r.onClick}
              >
                {r.start}
                <RowBody
                  row={r}
                  value={r.value !== undefined && <IonNote className="setting-value">{r.value}</IonNote>}
                />
              </IonItem>
            ),
          )}
        </IonList>
      ))}
    </div>
  );
}

/** A one-choice list of 50-point rows with a check mark on the selected one. */
export function CheckList({
  rows,
  selected,
  onSelect,
}: {
  rows: string[];
  selected: string;
  onSelect: (index: number) => void;
}) {
  return (
    <div className="check-list" role="radiogroup">
      {rows.map((label, i) => (
        // The radio is a native button filling the row (Ionic's item sets roles of its own on its host).
        <IonItem key={label} lines="full" detail={false} onClick={() => onSelect(i)} className="check-row">
          <button type="button" role="radio" aria-checked={label === selected} className="check-button">
            <IonLabel>{label}</IonLabel>
            <span className={label === selected ? 'check-mark shown' : 'check-mark'} aria-hidden="true">
              ✓
            </span>
          </button>
        </IonItem>
      ))}
    </div>
  );
}
