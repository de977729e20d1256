import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useAppScope } from '../AppScope';
import { useRouteEntry } from '../route/RouteContext';

export interface PageBarProps {
  title?: ReactNode;
  /** Buttons at the end of the bar. */
  actions?: ReactNode;
  /** Hide the back button (root screens). */
  noBack?: boolean;
  /** Called instead of the plain pop. */
  onBack?: () => void;
  translucent?: boolean;
}

/** The top bar of a screen with its back button. */
export function PageBar({ title, actions, noBack, onBack, translucent }: PageBarProps) {
  const { navigator } = useAppScope();
  const entry = useRouteEntry();
  const showBack = !noBack && navigator.stack.length > 1 && navigator.stack[0] !== entry;
  return (
    <IonHeader className="ion-no-border" translucent={translucent}>
      <IonToolbar>
        {showBack && (
          <IonButtons slot="start">
            <IonButton aria-label="返回" onClick={() => (onBack ? onBack() : navigator.popEntry(entry))}>
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
        )}
        {title != null && <IonTitle>{title}</IonTitle>}
        {actions && <IonButtons slot="end">{actions}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}
