import { IonButton } from '@ionic/react';
import { useEffect, useState } from 'react';
import { useAppScope } from '../../AppScope';
import { withData } from '../../api/call';
import { BIND_PATH, deviceApi } from '../../api/device';
import { LargeTitlePage, useProgress } from '../../components';
import { useIsShown } from '../../route/RouteContext';
import '../wifi/wifi.css';

/** Product code of the offline family. */
const OFFLINE_PRODUCT_CODE = 'A001';

/** A fresh bind code to type into an offline lock's keypad. */
export default function BindCodePage() {
  const { navigator } = useAppScope();
  const isShown = useIsShown();
  const { doNet } = useProgress();
  const [safeCode, setSafeCode] = useState<string | undefined>();

  useEffect(() => {
    let live = true;
    const frame = requestAnimationFrame(() => {
      void doNet(
        withData(deviceApi.safeCode(OFFLINE_PRODUCT_CODE), (data) => {
          const code = data?.safeCode;
          if (live && typeof code === 'string') setSafeCode(code);
        }),
      );
    });
    return () => {
      live = false;
      cancelAnimationFrame(frame);
    };
  }, [doNet]);

  const next = () => {
    if (!safeCode || !isShown()) return;
    void navigator.pushNamed('/deviceName', {
      query: { url: BIND_PATH, back: '1' },
      extra: { safeCode, productCode: OFFLINE_PRODUCT_CODE },
    });
  };

  return (
    <LargeTitlePage
      title="绑定码"
      footer={
        safeCode ? (
          <div className="wifi-footer">
            <IonButton className="wifi-full-button" expand="block" onClick={next}>
              下一步
            </IonButton>
          </div>
        ) : undefined
      }
    >
      <p className="bind-hint">设备端输入绑定码后，点击下一步</p>
      <p className="bind-code">{safeCode ?? ''}</p>
    </LargeTitlePage>
  );
}
