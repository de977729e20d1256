import { IonContent, IonPage } from '@ionic/react';
import { PageBar } from '../../components/PageBar';
import { StateLayout } from '../../components/StateLayout';
import { StateType } from '../../components/StateType';

/** The message centre: no messages are kept yet. */
export default function MessagePage() {
  return (
    <IonPage>
      <PageBar title="消息中心" />
      <IonContent>
        <StateLayout type={StateType.empty} hintText="暂无记录" />
      </IonContent>
    </IonPage>
  );
}
