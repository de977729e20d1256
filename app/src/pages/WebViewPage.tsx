import { IonContent, IonPage, IonProgressBar } from '@ionic/react';
import { useEffect, useState } from 'react';
import { PageBar } from '../components/PageBar';
import { Log } from '../core/log';
import { useIsShown } from '../route/RouteContext';
import type { RouteProps } from '../route/routeTable';

/**
 * A frame reports no loading progress, only its start and its load: the page reports 10 % when the
 * request starts and 100 % when the document has loaded (also for an error page the host answers).
 */
const STARTED = 10;
const LOADED = 100;

/** 2 high over the top edge of the content, on a transparent track. */
const progressStyle = {
  position: 'absolute',
  top: 0,
  left: 0,
  right: 0,
  height: 2,
  '--background': 'transparent',
} as React.CSSProperties;

/** A web page with a title: the legal documents and the help pages of the service's host. */
export default function WebViewPage({ extra: { title, url } }: RouteProps<'/web'>) {
  const isShown = useIsShown();
  const [progress, setProgress] = useState(0);
  const report = (p: number) => {
    if (!isShown()) return;
    Log.d('WebView is loading (progress : ' + p + '%)');
    setProgress(p);
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: the load starts once per address
  useEffect(() => report(STARTED), [url]);
  return (
    <IonPage>
      <PageBar title={title} />
      <IonContent scrollY={false}>
        <div style={{ position: 'absolute', inset: 0 }}>
          <iframe
            title={title}
            src={url}
            onLoad={() => report(LOADED)}
            style={{ border: 0, width: '100%', height: '100%', display: 'block' }}
          />
          {progress < 100 && <IonProgressBar value={progress / 100} aria-label="加载进度" style={progressStyle} />}
        </div>
      </IonContent>
    </IonPage>
  );
}
