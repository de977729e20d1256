import { IonContent, IonPage } from '@ionic/react';
import { PageBar } from './PageBar';
import { StateLayout } from './StateLayout';
import { StateType } from './StateType';

/** The error screen: a wrong route argument or an unknown location. */
export function ErrorPage({ message }: { message?: string }) {
  return (
    <IonPage>
      <PageBar title="页面错误" />
      <IonContent>
        <StateLayout type={StateType.error} hintText={message ?? ''} />
      </IonContent>
    </IonPage>
  );
}

export default ErrorPage;
