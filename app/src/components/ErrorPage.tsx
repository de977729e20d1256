import { IonButton, IonContent, IonPage } from '@ionic/react';
import { PageBar } from './PageBar';
import { StateLayout } from './StateLayout';
import { StateType } from './StateType';

interface ErrorPageProps {
  message?: string;
  /** Offers a button that tries again (a screen whose code could not be loaded). */
  onRetry?: () => void;
}

export const RETRY_TEXT = '重新加载';

/** The error screen: a wrong route argument, an unknown location, or a screen that failed to load. */
export function ErrorPage({ message, onRetry }: ErrorPageProps) {
  return (
    <IonPage>
      <PageBar title="页面错误" />
      <IonContent>
        {onRetry ? (
          <div className="nv-error-body">
            <StateLayout type={StateType.error} hintText={message ?? ''} scroll={false} />
            <div className="nv-error-retry">
              <IonButton onClick={onRetry}>{RETRY_TEXT}</IonButton>
            </div>
          </div>
        ) : (
          <StateLayout type={StateType.error} hintText={message ?? ''} />
        )}
      </IonContent>
    </IonPage>
  );
}

export default ErrorPage;
