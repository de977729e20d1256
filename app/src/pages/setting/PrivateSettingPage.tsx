/*
 * Lists two legal documents and the entry to account cancellation. The documents go through
 * `openWeb` from the settings page, which shows them in the web screen, while cancellation is a
 * route inside the app; nothing is cancelled from this page itself.
 */
import { IonContent, IonPage } from '@ionic/react';
import { PageBar } from '../../components/PageBar';
import { Nav } from '../../route/Navigator';
import { openWeb } from './SettingPage';
import { SettingList } from './settingList';

/** Legal documents and the way to cancel the account. */
export default function PrivateSettingPage() {
  return (
    <IonPage>
      <PageBar title="法律信息及隐私管理" />
      <IonContent>
        <SettingList
          sections={[
            {
              header: '法律信息',
              rows: [
                { title: '用户协议', onClick: () => openWeb('用户协议', 'wifi-support/#/privacy/userLicense?hs=true') },
                { title: '隐私政策', onClick: () => openWeb('隐私政策', 'wifi-support/#/privacy/privacy?hs=true') },
              ],
            },
            { header: '注销', rows: [{ title: '注销服务', onClick: () => void Nav.pushNamed('setting/deregister') }] },
          ]}
        />
      </IonContent>
    </IonPage>
  );
}
