import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { type ReactNode, useContext } from 'react';
import { useAppScope } from '../AppScope';
import { RouteEntryContext } from '../route/RouteContext';

interface PageBarProps {
  title?: ReactNode;
  /** Buttons at the end of the bar. */
  actions?: ReactNode;
  /** Called instead of the plain pop. */
  onBack?: () => void;
  className?: string;
}

/** The top bar of a screen with its back button. */
export function PageBar({ title, actions, onBack, className }: PageBarProps) {
  const { navigator } = useAppScope();
  const entry = useContext(RouteEntryContext);
  const showBack = entry != null && navigator.stack.indexOf(entry) > 0;
  const back = () => {
    if (onBack) onBack();
    else if (entry) void navigator.back(entry);
  };
  return (
    <IonHeader className={['ion-no-border', className].filter(Boolean).join(' ')}>
      <IonToolbar>
        {showBack && (
          <IonButtons slot="start">
            <IonButton aria-label="返回" onClick={back}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
        )}
        {title != null && <IonTitle>{title}</IonTitle>}
        {actions && <IonButtons slot="end">{actions}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}
