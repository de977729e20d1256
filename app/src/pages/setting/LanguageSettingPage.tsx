import { IonContent, IonPage } from '@ionic/react';
import { useReducer } from 'react';
import { PageBar } from '../../components/PageBar';
import { CheckList } from './settingList';

/** The app speaks Chinese only; the one row stays checked. */
export default function LanguageSettingPage() {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  return (
    <IonPage>
      <PageBar title="多语言" />
      <IonContent>
        <CheckList rows={['中文']} selected="中文" onSelect={() => redraw()} />
      </IonContent>
    </IonPage>
  );
}
