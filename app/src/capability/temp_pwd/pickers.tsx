import { IonButton, IonButtons, IonContent, IonDatetime, IonHeader, IonToolbar } from '@ionic/react';
import { format, parseISO } from 'date-fns';
import { useRef } from 'react';
import { presentModalBody } from '../../components/modalBody';
import type { TimeOfDay } from './Utils';

const ISO_LOCAL = "yyyy-MM-dd'T'HH:mm:ss";

interface PickerConfig {
  initial: string;
  presentation: 'date-time' | 'time';
  minutes: boolean;
}

interface PickerBodyProps {
  config: PickerConfig;
  onDone: (value: string | undefined) => void;
}

/** The years the date wheel offers: the forms take any moment from last year to thirty years on. */
function yearRange(initial: string): { min: string; max: string } {
  const year = Math.min(new Date().getFullYear(), Number(initial.slice(0, 4)) || new Date().getFullYear());
  return { min: `${year - 1}-01-01T00:00:00`, max: `${year + 30}-12-31T23:59:59` };
}

/**
 * The picked moment from the date wheel's day and the time wheel's hour and minute, always at zero
 * seconds.
 */
export function pickedMoment(date: string, time: string, minutes = true): string {
  const hm = /T(\d\d):(\d\d)/.exec(time) ?? /^(\d\d):(\d\d)/.exec(time);
  const hour = hm?.[1] ?? '00';
  const minute = minutes ? (hm?.[2] ?? '00') : '00';
  return `${date.slice(0, 10)}T${hour}:${minute}:00`;
}

function PickerBody({ config, onDone }: PickerBodyProps) {
  const { initial, presentation, minutes } = config;
  // The date-time picker is two wheels: year, month and day, then hour and minute.
  const date = useRef(initial);
  const value = useRef(initial);
  const range = yearRange(initial);
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={() => onDone(undefined)}>取消</IonButton>
          </IonButtons>
          <IonButtons slot="end">
            <IonButton strong onClick={() => onDone(pickedMoment(date.current, value.current, minutes))}>
              确定
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        {presentation === 'date-time' && (
          <IonDatetime
            presentation="date"
            locale="zh-CN"
            preferWheel
            value={initial}
            min={range.min}
            max={range.max}
            onIonChange={(e) => {
              const v = e.detail.value;
              if (typeof v === 'string') date.current = v;
            }}
            style={{ margin: '0 auto' }}
          />
        )}
        <IonDatetime
          presentation="time"
          locale="zh-CN"
          hourCycle="h23"
          preferWheel
          value={initial}
          minuteValues={minutes ? undefined : [0]}
          onIonChange={(e) => {
            const v = e.detail.value;
            if (typeof v === 'string') value.current = v;
          }}
          style={{ margin: '0 auto' }}
        />
      </IonContent>
    </>
  );
}

/** Shows one picker in a bottom modal; resolves with the picked value, or undefined when dismissed. */
async function openPicker(config: PickerConfig): Promise<string | undefined> {
  const { data, role } = await presentModalBody<string>(
    { initialBreakpoint: config.presentation === 'date-time' ? 0.8 : 0.55, breakpoints: [0, 0.55, 0.8] },
    (dismiss) => <PickerBody config={config} onDone={(v) => dismiss(v, v == null ? 'cancel' : 'confirm')} />,
    (_modal, host) => {
      host.className = 'ion-page';
    },
  );
  return role === 'confirm' && typeof data === 'string' ? data : undefined;
}

/**
 * The date-time and time pickers in a bottom modal. Each resolves with the picked value, or
 * undefined when the picker was dismissed.
 */
export function usePickers() {
  return {
    /** Year, month, day, hour and (with `minutes`) minute. */
    async pickDateTime(initial: Date, minutes = true): Promise<Date | undefined> {
      const v = await openPicker({ initial: format(initial, ISO_LOCAL), presentation: 'date-time', minutes });
      return v ? parseISO(v) : undefined;
    },
    /** Hour and (with `minutes`) minute. */
    async pickTime(initial: TimeOfDay, minutes = true): Promise<TimeOfDay | undefined> {
      const d = new Date(2000, 0, 1, initial.hour, initial.minute);
      const v = await openPicker({ initial: format(d, ISO_LOCAL), presentation: 'time', minutes });
      if (!v) return undefined;
      const t = parseISO(v.length <= 8 ? `2000-01-01T${v}` : v);
      return { hour: t.getHours(), minute: minutes ? t.getMinutes() : 0 };
    },
  };
}
