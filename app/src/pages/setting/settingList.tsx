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

export interface SettingSection {
  header?: string;
  rows: SettingRow[];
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
          {s.rows.map((r) => (
            <IonItem
              key={r.title}
              button={r.onClick !== undefined}
              detail={r.detail ?? r.onClick !== undefined}
              onClick={r.onClick}
            >
              {r.start}
              <IonLabel className={r.titleSuffix ? 'setting-title-row' : undefined}>
                {r.title}
                {r.titleSuffix}
              </IonLabel>
              {r.value !== undefined && (
                <IonNote slot="end" className="setting-value">
                  {r.value}
                </IonNote>
              )}
            </IonItem>
          ))}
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
    <IonList inset lines="full" className="setting-section check-list">
      {rows.map((label, i) => (
        <IonItem
          key={label}
          button
          detail={false}
          onClick={() => onSelect(i)}
          aria-checked={label === selected}
          role="radio"
        >
          <IonLabel>{label}</IonLabel>
          <span slot="end" className={label === selected ? 'check-mark shown' : 'check-mark'} aria-hidden="true">
            ✓
          </span>
        </IonItem>
      ))}
    </IonList>
  );
}
