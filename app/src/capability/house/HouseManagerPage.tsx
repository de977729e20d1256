import { IonButton, IonItem, IonLabel, IonNote, IonPage } from '@ionic/react';
import { useEffect, useMemo } from 'react';
import { FAMILY_JOIN_PATH, familyApi } from '../../api/family';
import { PageBar } from '../../components/PageBar';
import { RefreshListView, useRefreshHandle } from '../../components/RefreshListView';
import { useListenable } from '../../core/useListenable';
import { Nav } from '../../route/Navigator';
import { BottomBar } from './BottomBar';
import { FamilyProvider } from './FamilyProvider';
import type { FamilyInfo } from './models';

/** Asks for one page of families and hands the answer to the holder; a failed refresh changes nothing. */
async function loadFamilies(provider: FamilyProvider, more: boolean): Promise<void> {
  const { failure, data } = await familyApi.list(String(provider.pageFor(more)), provider.size);
  if (failure === undefined) provider.addData(data ?? [], more);
  else if (more) provider.addData(null, true);
}

/** The families the user created or joined. */
export default function HouseManagerPage() {
  const provider = useMemo(() => new FamilyProvider(), []);
  useListenable(provider);
  const refreshKey = useRefreshHandle();

  // After the first frame the list starts its refresh indicator, which loads the first page.
  useEffect(() => {
    const id = requestAnimationFrame(() => void refreshKey.start());
    return () => cancelAnimationFrame(id);
  }, [refreshKey]);

  const openChild = async (pending: Promise<unknown>) => {
    if ((await pending) === true) await refreshKey.start();
  };

  const row = (family: FamilyInfo) => (
    <IonItem
      button
      detail
      lines="full"
      onClick={() => void openChild(Nav.pushNamed('house_detail', { extra: family }))}
    >
      <IonLabel>
        <h2>{family.familyName}</h2>
        <p>
          共{family.deviceCount}台设备，{family.userCount}个用户
        </p>
      </IonLabel>
      <IonNote slot="end" className="nv-role-note">
        {family.isAdmin ? '创建者' : '成员'}
      </IonNote>
    </IonItem>
  );

  return (
    <IonPage>
      <PageBar title="家庭管理" />
      <RefreshListView
        onRefresh={() => loadFamilies(provider, false)}
        loadMore={() => loadFamilies(provider, true)}
        hasMore={provider.hasMore}
        itemCount={provider.rows.length}
        itemKey={(i) => provider.rows[i].id}
        itemBuilder={(i) => row(provider.rows[i])}
        refreshKey={refreshKey}
      />
      <BottomBar>
        <IonButton fill="outline" onClick={() => void Nav.pushNamed('add_share', { extra: FAMILY_JOIN_PATH })}>
          加入家庭
        </IonButton>
        <IonButton onClick={() => void openChild(Nav.pushNamed('new_house'))}>创建家庭</IonButton>
      </BottomBar>
    </IonPage>
  );
}
