import { IonButton, IonCard, IonIcon, IonInput } from '@ionic/react';
import { closeCircle } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useAppScope } from '../../AppScope';
import { deviceApi } from '../../api/device';
import { LargeTitlePage, ShakeErrorText, useProgress } from '../../components';
import { reloadDeviceList } from '../../pages/home/deviceRefresh';
import { useRouteEntry } from '../../route/RouteContext';
import type { RouteProps } from '../../route/routeTable';
import '../wifi/wifi.css';

export const MAX_DEVICE_NAME = 30;

/**
 * Asks for a name and submits it: to the address in "url", with the extra map's parameters plus
 * "deviceName". "back" = "1": afterwards reload the device list and go home; else go back one page.
 */
export default function DeviceNamePage({ query, extra }: RouteProps<'/deviceName'>) {
  const { navigator, deviceProvider } = useAppScope();
  const entry = useRouteEntry();
  const { doNet } = useProgress();
  const [name, setName] = useState('');
  const [error, setError] = useState('');
  const [shakes, setShakes] = useState(0);
  const input = useRef<HTMLIonInputElement>(null);
  /** True while a bind request is out: a second tap sends nothing. */
  const binding = useRef(false);

  useEffect(() => {
    const t = setTimeout(() => void input.current?.setFocus(), 300);
    return () => clearTimeout(t);
  }, []);

  const bind = async () => {
    const url = query.url;
    if (!url || binding.current) return;
    binding.current = true;
    try {
      await bindTo(url);
    } finally {
      binding.current = false;
    }
  };

  const bindTo = async (url: string) => {
    setError('');
    const params: Record<string, unknown> = {
      ...extra,
      deviceName: name,
    };
    const reply = deviceApi.bindAt(url, params);
    const ok = await doNet(reply);
    const { error } = await reply;
    if (error) {
      setError(error.msg);
      setShakes((n) => n + 1);
    }
    if (!ok || !entry.mounted) return;
    if (query.back === '1') {
      await doNet(reloadDeviceList(deviceProvider));
      if (entry.mounted) navigator.go('/home');
    } else navigator.popEntry(entry);
  };

  return (
    <LargeTitlePage
      title="设置名称"
      footer={
        <div className="wifi-footer">
          <IonButton className="wifi-full-button" expand="block" onClick={() => void bind()}>
            绑定
          </IonButton>
        </div>
      }
    >
      <IonCard className="device-name-card">
        <IonInput
          ref={input}
          label="设备名称"
          labelPlacement="floating"
          maxlength={MAX_DEVICE_NAME}
          value={name}
          enterkeyhint="done"
          onIonInput={(e) => setName(String(e.detail.value ?? ''))}
        >
          <IonButton
            slot="end"
            fill="clear"
            aria-label="清除"
            onClick={() => {
              setName('');
              setError('');
            }}
          >
            <IonIcon slot="icon-only" icon={closeCircle} aria-hidden="true" />
          </IonButton>
        </IonInput>
      </IonCard>
      <ShakeErrorText className="device-name-error" text={error} shakeKey={shakes} />
    </LargeTitlePage>
  );
}
