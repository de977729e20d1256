import { IonItem, IonLabel, IonList } from '@ionic/react';

/** Label and value rows separated by thin dividers. */
export function InfoRows({ rows, selectable }: { rows: [string, string | null | undefined][]; selectable?: boolean }) {
  return (
    <IonList lines="full" className="info-rows">
      {rows.map(([label, value]) => (
        <IonItem key={label}>
          <IonLabel className="info-label">{label}</IonLabel>
          <span slot="end" className={selectable ? 'info-value selectable' : 'info-value'}>
            {value ?? ''}
          </span>
        </IonItem>
      ))}
    </IonList>
  );
}
