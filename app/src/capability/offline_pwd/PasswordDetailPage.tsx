import { useEffect, useMemo } from 'react';
import { useAppScope } from '../../AppScope';
import { Toast } from '../../components/Toast';
import { useProgress } from '../../components/useProgress';
import { useListenable } from '../../core/useListenable';
import { OfflinePwdEntity } from '../../entities/OfflinePwdEntity';
import { TempPwdEntity } from '../../entities/TempPwdEntity';
import { DioUtils } from '../../net/DioUtils';
import { useRouteEntry } from '../../route/RouteContext';
import type { RouteProps } from '../../route/routeTable';
import { CardPage } from '../card/CardPage';
import { afterNotice } from '../card/noticeClosed';
import { OFFLINE_DETAIL_URL, OfflinePasswordDetailProvider, TEMP_DETAIL_URL } from './OfflinePasswordDetailProvider';

/** The argument map of the card route. */
export interface PasswordDetailArgs {
  deviceId: string;
  productId: string;
  id: string;
  url: string;
}

/** The card of a temporary or offline password, loaded once by its id. */
export default function PasswordDetailPage({ extra: args }: RouteProps<'/passwordDetail'>) {
  const { navigator } = useAppScope();
  const entry = useRouteEntry();
  const provider = useMemo(() => new OfflinePasswordDetailProvider(), []);
  useListenable(provider);
  const { doNet } = useProgress();
  const isOffline = args.url === OFFLINE_DETAIL_URL;

  // biome-ignore lint/correctness/useExhaustiveDependencies: the card is loaded once per page
  useEffect(() => {
    const params = { deviceId: args.deviceId, productId: args.productId, id: args.id };
    let failure = '';
    const onError = (_: number, msg: string) => {
      failure = msg;
    };
    let request: Promise<unknown> | undefined;
    if (args.url === OFFLINE_DETAIL_URL) {
      request = doNet(
        DioUtils.instance.requestNetwork<Record<string, unknown>>(OFFLINE_DETAIL_URL, {
          params,
          type: 'map',
          onSuccess: (d) => provider.offlineData(d ? OfflinePwdEntity.fromJson(d) : null),
          onError,
        }),
      );
    } else if (args.url === TEMP_DETAIL_URL) {
      request = doNet(
        DioUtils.instance.requestNetwork<Record<string, unknown>>(TEMP_DETAIL_URL, {
          params,
          type: 'map',
          onSuccess: (d) => provider.tempPwdData(d ? TempPwdEntity.fromJson(d) : null),
          onError,
        }),
      );
    }
    void request?.then(async (ok) => {
      if (ok) return;
      await afterNotice(() => Toast.notice('warning', failure));
      navigator.popEntry(entry);
    });
  }, []);

  return (
    <CardPage
      confirmLeave={isOffline}
      copy={() => provider.passwordCopy()}
      card={{
        name: provider.cardName,
        title: provider.cardTitle,
        password: provider.cardPassword,
        range: provider.cardRange,
        tip: provider.cardTip,
      }}
    />
  );
}
