import type { RouteProps } from '../../route/routeTable';
import { CardPage } from '../card/CardPage';

/** The clipboard text of a one-time password. */
function oneTimeCopy(password: string): string {
  return `密码：${password} 只能使用一次`;
}

/** The card of a one-time password; it cannot be shown again once left. */
export default function OneTimePasswordDetailPage({ extra: password }: RouteProps<'/oneTimePwdDetail'>) {
  return (
    <CardPage
      confirmLeave
      copy={() => oneTimeCopy(password)}
      card={{ name: '一次性密码', title: '', password, range: '此密码只能使用一次', tip: '' }}
    />
  );
}
