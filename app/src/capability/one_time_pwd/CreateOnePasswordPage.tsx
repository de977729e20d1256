import { IonButton, IonContent, IonPage } from '@ionic/react';
import { PageBar } from '../../components/PageBar';
import '../card/card.css';

/** A password page that no screen opens yet: an empty card and two idle buttons. */
export default function CreateOnePasswordPage() {
  return (
    <IonPage>
      <PageBar title="生成密码" />
      <IonContent>
        <div className="pwd-card-page">
          <div className="pwd-card" style={{ background: 'var(--ion-color-primary-container, #d6e3ff)' }} />
        </div>
        <div className="pwd-card-buttons">
          <IonButton fill="outline">完成</IonButton>
          <IonButton>复制密码</IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
