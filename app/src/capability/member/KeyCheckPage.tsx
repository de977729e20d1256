import { IonPage } from '@ionic/react';
import { useMemo } from 'react';
import { useAppScope } from '../../AppScope';
import { memberApi } from '../../api/member';
import { PageBar } from '../../components/PageBar';
import { RefreshMoreStickerListView } from '../../components/RefreshMoreStickerListView';
import { useListenable } from '../../core/useListenable';
import { useBaseDevice } from '../../device/BaseDevicePage';
import { type KeyDeviceProductModel, KeyInfo } from '../../route/extras';
import { useRouteEntry } from '../../route/RouteContext';
import type { RouteProps } from '../../route/routeTable';
import { KEY_PAGE_SIZE, KeyCheckProvider } from './KeyCheckProvider';
import './member.css';

/** Picks one free key of a kind; keys that a member holds are listed but cannot be picked. */
export default function KeyCheckPage({ extra }: RouteProps<'key_select'>) {
  return <KeyPicker model={extra} />;
}

function KeyPicker({ model }: { model: KeyDeviceProductModel }) {
  const { navigator } = useAppScope();
  const entry = useRouteEntry();
  const base = useBaseDevice(model);
  const provider = useListenable(useMemo(() => new KeyCheckProvider(), []));

  const load = async (more: boolean) => {
    const page = String(provider.pageFor(more));
    const { failure, data } = await memberApi.keys(base, page, String(model.keyType.index), String(KEY_PAGE_SIZE));
    if (failure === undefined) provider.addData(data, more);
    else if (more) provider.addData(null, true);
  };

  return (
    <IonPage>
      <PageBar title="钥匙选择" />
      <RefreshMoreStickerListView
        onRefresh={() => load(false)}
        loadMore={() => load(true)}
        hasMore={provider.hasMore}
        sections={provider.sections}
        sectionBuilder={(s) => <div className="nv-sticky-band">{s.header}</div>}
        itemBuilder={(item, _s, _i) => {
          const free = provider.sections[0]?.items.includes(item) ?? false;
          return (
            <button
              type="button"
              className="nv-key-pick-row"
              disabled={!free}
              onClick={() => navigator.popEntry(entry, new KeyInfo(item.id, item.title, false))}
            >
              {item.title}
            </button>
          );
        }}
      />
    </IonPage>
  );
}
