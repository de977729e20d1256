import { IonIcon, IonItemOption, IonItemOptions, IonItemSliding } from '@ionic/react';
import { type ReactNode, useRef } from 'react';
import './house.css';

interface SwipeRowProps {
  /** Runs when the row is swiped away (or its option tapped): true when the row is gone. */
  onDismiss: () => Promise<boolean>;
  /** White text on the red background. */
  label?: string;
  /** White icon on the red background. */
  icon?: string;
  /** Name of the action for assistive technology. */
  actionName: string;
  children: ReactNode;
}

/**
 * A row that can be swiped from the end towards the start over a red background. The owner decides
 * (asks, sends) in `onDismiss`; a row that stays slides back.
 */
export function SwipeRow({ onDismiss, label, icon, actionName, children }: SwipeRowProps) {
  const ref = useRef<HTMLIonItemSlidingElement>(null);
  const busy = useRef(false);
  const trigger = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      await onDismiss();
    } finally {
      busy.current = false;
      // A row that was removed is gone with its element; one that stays slides back.
      await ref.current?.close().catch(() => undefined);
    }
  };
  return (
    <IonItemSliding ref={ref} className="nv-swipe-row">
      {children}
      <IonItemOptions side="end" onIonSwipe={() => void trigger()}>
        <IonItemOption expandable onClick={() => void trigger()} aria-label={actionName}>
          {icon && <IonIcon aria-hidden="true" slot="icon-only" icon={icon} />}
          {label}
        </IonItemOption>
      </IonItemOptions>
    </IonItemSliding>
  );
}
