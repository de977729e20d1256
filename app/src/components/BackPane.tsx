import { IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useAppScope } from '../AppScope';
import { Log } from '../core/log';
import { AppFacility } from '../platform/app/AppPlatform';
import './components.css';

/** Leaves the app when there is nothing to go back to. */
export function leaveApp(): void {
  AppFacility.instance.exitApp().catch((e) => Log.d('leaving the app failed', e));
}

/** A white back button over a full-screen child: pops, or leaves the app at the first screen. */
export function BackPane({ children }: { children: ReactNode }) {
  const { navigator } = useAppScope();
  return (
    <div className="nv-back-pane">
      <div className="nv-back-pane-child">{children}</div>
      <button
        type="button"
        className="nv-back-pane-button"
        aria-label="返回"
        onClick={() => {
          if (navigator.canPop()) void navigator.back();
          else leaveApp();
        }}
      >
        <IonIcon icon={arrowBack} aria-hidden="true" />
      </button>
    </div>
  );
}
