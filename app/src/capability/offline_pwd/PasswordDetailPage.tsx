import { useEffect, useMemo } from 'react';
import { useAppScope } from '../../AppScope';
import { type Reply, withData } from '../../api/call';
import { OFFLINE_DETAIL_PATH, passwordApi, TEMP_DETAIL_PATH } from '../../api/password';
import { Toast } from '../../components/Toast';
import { useProgress } from '../../components/useProgress';
import { useListenable } from '../../core/useListenable';
import { useRouteEntry } from '../../route/RouteContext';
import type { RouteProps } from '../../route/routeTable';
import { CardPage } from '../card/CardPage';
import { afterNotice } from '../card/noticeClosed';
import { OfflinePasswordDetailProvider } from './OfflinePasswordDetailProvider';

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
  const isOffline = args.url === OFFLINE_DETAIL_PATH;

  // biome-ignore lint/correctness/useExhaustiveDependencies: the card is loaded once per page
  useEffect(() => {
    let reply: Promise<Reply<unknown>> | undefined;
    if (args.url === OFFLINE_DETAIL_PATH)
      reply = withData(passwordApi.offlineDetail(args, args.id), (d) => provider.offlineData(d));
    else if (args.url === TEMP_DETAIL_PATH)
      reply = withData(passwordApi.tempDetail(args, args.id), (d) => provider.tempPwdData(d));
    const request = reply && doNet(reply);
    void request?.then(async (ok) => {
      if (ok) return;
      const failure = (await reply)?.error?.msg ?? '';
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
