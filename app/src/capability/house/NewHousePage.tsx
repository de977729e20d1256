import { IonButton, IonContent, IonItem, IonLabel, IonList, IonPage } from '@ionic/react';
import { useState } from 'react';
import { useAppScope } from '../../AppScope';
import { familyApi } from '../../api/family';
import { showTextInput } from '../../components/Dialogs';
import { PageBar } from '../../components/PageBar';
import { useProgress } from '../../components/useProgress';
import { useRouteEntry } from '../../route/RouteContext';
import { BottomBar } from './BottomBar';

/** Creates a family; closes with true once it exists. */
export default function NewHousePage() {
  const { doNet } = useProgress();
  const { navigator } = useAppScope();
  const entry = useRouteEntry();
  const [name, setName] = useState('');

  const chooseName = async () => {
    const value = await showTextInput({ title: '家庭名称', placeholder: '请输入新建家庭名字', maxLength: 30 });
    const chosen = value?.trim();
    if (chosen) setName(chosen);
  };

  const submit = async () => {
    const ok = await doNet(familyApi.add(name));
    if (ok) navigator.popEntry(entry, true);
  };

  return (
    <IonPage>
      <PageBar title="新建家庭" />
      <IonContent>
        <IonList>
          <IonItem button detail lines="full" onClick={() => void chooseName()}>
            <IonLabel>
              <h2>家庭名字</h2>
              <p>{name || '请输入新建家庭名字'}</p>
            </IonLabel>
          </IonItem>
        </IonList>
      </IonContent>
      <BottomBar>
        <IonButton disabled={!name} onClick={() => void submit()}>
          确定
        </IonButton>
      </BottomBar>
    </IonPage>
  );
}
