import { IonButton } from '@ionic/react';
import { useAppScope } from '../../AppScope';
import { LargeTitlePage } from '../../components';
import { config } from '../../config';
import { WebViewEntity } from '../../route/extras';
import { useRouteEntry } from '../../route/RouteContext';
import type { RouteProps } from '../../route/routeTable';
import './wifi.css';

const WIFI_HELP_PAGE = 'wifi-support/#/src/';

const ERROR_TIPS = ['· 确认设备已重置', '· 检查WiFi是否是2.4GHz', '· 核对WiFi密码是否正确'];

/** The session failed: its error text, what to check, and the way back to the entry page. */
export default function WifiConnectErrorPage({ extra: text }: RouteProps<'bleWifiMainConnectError'>) {
  const { navigator } = useAppScope();
  const entry = useRouteEntry();
  return (
    <LargeTitlePage
      title="设备添加失败"
      actions={
        <IonButton
          onClick={() =>
            void navigator.pushNamed('/web', {
              extra: new WebViewEntity('网络配置问题帮助', config.baseUrl + WIFI_HELP_PAGE),
            })
          }
        >
          帮助
        </IonButton>
      }
      footer={
        <div className="wifi-footer">
          <IonButton className="wifi-full-button" expand="block" onClick={() => navigator.popEntry(entry)}>
            重新添加
          </IonButton>
        </div>
      }
    >
      <p className="wifi-error-code">错误码：{text}</p>
      <div className="wifi-error-tips">
        {ERROR_TIPS.map((t) => (
          <div key={t}>{t}</div>
        ))}
      </div>
    </LargeTitlePage>
  );
}
