/*
 * Runs the camera behind a square frame and closes its own route entry with the text of a code.
 * One effect starts the scanner and, on cleanup, stops it; the session it obtains is kept in a ref
 * that the code handler, the cleanup and the torch button share. Starting is asynchronous, so the
 * page may be gone before a session exists, and the effect handles both orders. Problems are shown
 * as a message in place of the moving line, and the page stays open.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonToolbar } from '@ionic/react';
import { arrowBack, flashlight, flashlightOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useAppScope } from '../../AppScope';
import { QrCamera, QrScanError, type QrSession } from '../../platform/camera/QrScanner';
import { useRouteEntry } from '../../route/RouteContext';
import './qrcode.css';
import { scanFrameSize } from './scanFrame';

/** Full-screen camera view that returns the text of the first QR code it reads. */
export default function QrCodeScannerPage() {
  const { navigator } = useAppScope();
  const entry = useRouteEntry();
  const video = useRef<HTMLVideoElement>(null);
  const session = useRef<QrSession | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  const [torch, setTorch] = useState(false);
  // The initialiser function measures the window on the first render only; later changes come from
  // the resize listener.
  const [size, setSize] = useState(() => scanFrameSize(window.innerWidth, window.innerHeight));

  useEffect(() => {
    const onResize = () => setSize(scanFrameSize(window.innerWidth, window.innerHeight));
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);

  useEffect(() => {
    // Belongs to one run of the effect and tells the late callbacks below that the page has been
    // left or the effect restarted.
    let ended = false;
    const el = video.current;
    if (!el) return;
    QrCamera.scanner
      .start(
        el,
        (text) => {
          // The session is still null if a code arrives before start resolves; the branch that
          // checks ended then stops it once the page is gone.
          session.current?.stop();
          navigator.popEntry(entry, text);
        },
        (message) => {
          if (ended) return;
          // An ending with a message keeps the page open to show it; one without, such as a
          // cancelled scan, leaves with no result.
          if (message) setMessage(message);
          else navigator.popEntry(entry);
        },
      )
      .then((s) => {
        // A session that arrives after cleanup was never stored, so it is stopped here or the
        // camera would stay on.
        if (ended) s.stop();
        else session.current = s;
      })
      .catch((e) => {
        // Only a QrScanError carries text meant for the user; other errors get the general
        // message.
        if (!ended) setMessage(e instanceof QrScanError ? e.message : '无法打开相机');
      });
    return () => {
      ended = true;
      session.current?.stop();
      session.current = null;
    };
  }, [navigator, entry]);

  const torchOn = useRef(false);
  const toggleTorch = () => {
    // The ref changes at once, while state waits for a render. Two quick taps therefore send true
    // and then false instead of true twice.
    torchOn.current = !torchOn.current;
    setTorch(torchOn.current);
    void session.current?.setTorch(torchOn.current);
  };

  return (
    <IonPage className="qr-page">
      <IonContent fullscreen className="qr-content" scrollY={false}>
        <video ref={video} className="qr-video" muted playsInline />
        <div className="qr-frame" style={{ width: size, height: size }} data-size={size}>
          <i className="qr-corner tl" />
          <i className="qr-corner tr" />
          <i className="qr-corner bl" />
          <i className="qr-corner br" />
          {!message && <div className="qr-line" />}
        </div>
        {message && (
          <p className="qr-message" role="status">
            {message}
          </p>
        )}
        <IonButton fill="clear" className="qr-torch" aria-label="手电筒" aria-pressed={torch} onClick={toggleTorch}>
          <IonIcon aria-hidden="true" slot="icon-only" icon={torch ? flashlight : flashlightOutline} />
        </IonButton>
      </IonContent>
      <IonHeader className="ion-no-border qr-header">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="返回" onClick={() => navigator.popEntry(entry)}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
    </IonPage>
  );
}
