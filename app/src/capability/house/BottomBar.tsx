import { IonFooter } from '@ionic/react';
import type { ReactNode } from 'react';
import './house.css';

/** The buttons pinned under a screen's list, side by side. */
export function BottomBar({ children }: { children: ReactNode }) {
  return (
    <IonFooter className="ion-no-border nv-bottom-bar">
      <div className="nv-bottom-bar-row">{children}</div>
    </IonFooter>
  );
}
