import { IonIcon } from '@ionic/react';
import { format } from 'date-fns';
import { call, close, notifications } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { deviceApi } from '../api/device';
import { Toast } from '../components/Toast';
import { Log } from '../core/log';
import { NotificationHelper } from '../platform/notifications/NotificationHelper';
import { registerBackCloser } from '../route/pageOverlays';
import './remoteRing.css';

/** One remote-open request as the dialog shows it. */
interface RemoteRingData {
  productId: string;
  deviceId: string;
  deviceName: string;
  /** Seconds since 1970-01-01 UTC. */
  timestamp: number;
  /**
   * Empty means no picture. The key itself must still be in the message, or the whole message is
   * refused.
   */
  url: string;
}

const KEYS = ['productId', 'deviceId', 'deviceName', 'timestamp', 'url'] as const;

/** Reads the five keys of a remote-open message; null (and a debug line) when one is missing or wrong. */
export function parseRemoteRing(message: Record<string, unknown>): RemoteRingData | null {
  // A key holding undefined counts as missing, but null counts as present and later becomes the
  // text 'null'.
  const missing = KEYS.filter((k) => !(k in message) || message[k] === undefined);
  if (missing.length > 0) {
    Log.d('远程开门消息缺少字段: ' + missing.join(','));
    return null;
  }
  const ts = message.timestamp;
  // Number.isInteger also turns away NaN and the infinities. 1.5 and '1700000000' are refused,
  // while a huge whole number such as 1e21 passes and is left to ringTime.
  if (typeof ts !== 'number' || !Number.isInteger(ts)) {
    Log.d('远程开门消息的 timestamp 不是整数');
    return null;
  }
  // Gives a string for whatever JSON can hold: 42 becomes '42', true becomes 'true', and objects
  // and arrays become their JSON text.
  const text = (v: unknown) =>
    typeof v === 'string' ? v : v === null ? 'null' : typeof v === 'object' ? JSON.stringify(v) : String(v);
  return {
    productId: text(message.productId),
    deviceId: text(message.deviceId),
    deviceName: text(message.deviceName),
    timestamp: ts,
    url: text(message.url),
  };
}

/**
 * How long after its time a request can still be answered: the service refuses an answer that comes
 * later (`REMOTE_OPEN_TTL_MS` of the service's remote-open routes), so the dialog closes by then.
 */
export const RING_LIFETIME_MS = 60_000;

/** The service's text for an answer that came too late; the dialog shows it when it closes by itself. */
export const RING_EXPIRED = '开门请求已过期';

/** When the request can no longer be answered (ms since the epoch). */
const ringExpiresAt = (d: RemoteRingData): number => d.timestamp * 1000 + RING_LIFETIME_MS;

/** The request time in the phone's local time; empty for a time no calendar date can hold. */
function ringTime(timestamp: number): string {
  const at = new Date(timestamp * 1000);
  return Number.isNaN(at.getTime()) ? '' : format(at, 'yyyy-MM-dd HH:mm');
}

/** Opens the door (`yes`) or refuses; a failure is told. */
async function answer(yes: boolean, d: RemoteRingData): Promise<void> {
  const { error } = await deviceApi.answerRing(yes, d);
  if (error) void Toast.show(error.msg);
}

function CallingAnimation({ onTap, busy }: { onTap: () => void; busy: boolean }) {
  return (
    <button type="button" className="rr-calling" aria-label="接受开门" onClick={onTap} disabled={busy}>
      <span className="rr-wave" />
      <span className="rr-wave rr-wave2" />
      <span className="rr-core">
        <IonIcon aria-hidden="true" icon={call} />
      </span>
    </button>
  );
}

function RingPicture({ url }: { url: string }) {
  // Until the load event the real image is in the page at opacity 0, so the browser fetches it
  // while the placeholder shows. If it never loads, the placeholder stays.
  const [loaded, setLoaded] = useState(false);
  return (
    <div className="rr-picture">
      {!loaded && <img className="rr-img" src="assets/images/pic_loading.png" alt="" aria-hidden="true" />}
      <img
        className="rr-img"
        src={url}
        alt="设备抓拍"
        style={loaded ? undefined : { opacity: 0 }}
        onLoad={() => setLoaded(true)}
      />
    </div>
  );
}

export function RemoteRingDialog({ data, onClose }: { data: RemoteRingData; onClose: () => void }) {
  const [busy, setBusy] = useState(false);
  // The dialog goes by itself once the service would refuse the answer: at its time, and at once when
  // the page comes back to the front after it (timers wait while a page is in the background).
  useEffect(() => {
    const expire = () => {
      if (Date.now() < ringExpiresAt(data)) return false;
      void Toast.show(RING_EXPIRED);
      onClose();
      return true;
    };
    const timer = setTimeout(expire, Math.max(0, ringExpiresAt(data) - Date.now()));
    const onVisible = () => {
      if (document.visibilityState === 'visible') expire();
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      clearTimeout(timer);
      document.removeEventListener('visibilitychange', onVisible);
    };
  }, [data, onClose]);

  const run = async (yes: boolean) => {
    if (busy) return;
    setBusy(true);
    await answer(yes, data);
    onClose();
  };
  const time = ringTime(data.timestamp);
  return (
    <div className="rr-backdrop">
      <div className="rr-dialog" role="dialog" aria-modal="true" aria-label="远程开门请求">
        <div className="rr-card">
          {data.url !== '' ? (
            <>
              <RingPicture url={data.url} />
              <div className="rr-pic-body">
                <div className="rr-pic-texts">
                  <div className="rr-clamp rr-strong">远程开门事件</div>
                  <div className="rr-clamp">{data.deviceName}</div>
                  <div className="rr-clamp rr-muted">{time}</div>
                </div>
                <CallingAnimation onTap={() => run(true)} busy={busy} />
              </div>
            </>
          ) : (
            <>
              <div className="rr-header">
                <IonIcon aria-hidden="true" icon={notifications} className="rr-bell" />
                <div className="rr-title">远程开门请求</div>
              </div>
              <div className="rr-rows">
                <div className="rr-row">
                  <span className="rr-label">设备名称</span>
                  <span className="rr-value rr-clamp">{data.deviceName}</span>
                </div>
                <div className="rr-row">
                  <span className="rr-label">发生时间</span>
                  <span className="rr-value rr-clamp">{time}</span>
                </div>
              </div>
              <div className="rr-bottom">
                <CallingAnimation onTap={() => run(true)} busy={busy} />
              </div>
            </>
          )}
        </div>
        <button type="button" className="rr-close" aria-label="拒绝开门" onClick={() => run(false)} disabled={busy}>
          <IonIcon aria-hidden="true" icon={close} />
        </button>
      </div>
    </div>
  );
}

/** Above Ionic's overlays (100) and the progress dialog (101): the ring dialog is drawn above them all. */
const RING_BACK_PRIORITY = 200;

let notificationIds = 0;

/**
 * Every remote-open message raises its own dialog above whatever page is shown; one that can no
 * longer be answered raises nothing. While the page is hidden the ring also posts a notification,
 * whose tap brings the app, and the dialog with it, to the front.
 */
export function showRemoteRing(message: Record<string, unknown>, now = Date.now()): boolean {
  const data = parseRemoteRing(message);
  if (!data) return false;
  if (now >= ringExpiresAt(data)) {
    Log.d('远程开门请求已过期，不再显示', data.deviceId);
    return false;
  }
  if (typeof document !== 'undefined' && document.visibilityState === 'hidden') {
    const id = ++notificationIds;
    void NotificationHelper.instance
      .post({ id, title: '远程开门请求', body: data.deviceName, group: `ring-${id}`, payload: data.deviceId })
      .catch(() => false);
  }
  const host = document.createElement('div');
  host.className = 'rr-host';
  document.body.append(host);
  const root = createRoot(host);
  let open = true;
  // A way back (the browser's Back, the phone's back key) closes the dialog first and sends nothing:
  // from the moment it is asked to show, not only once it is drawn.
  const onBackButton = (ev: Event) =>
    (ev as CustomEvent<{ register: (priority: number, handler: () => void) => void }>).detail.register(
      RING_BACK_PRIORITY,
      onClose,
    );
  const unregister = registerBackCloser(() => onClose(), 'top');
  document.addEventListener('ionBackButton', onBackButton);
  function onClose() {
    if (!open) return;
    open = false;
    unregister();
    document.removeEventListener('ionBackButton', onBackButton);
    root.unmount();
    host.remove();
  }
  root.render(<RemoteRingDialog data={data} onClose={onClose} />);
  return true;
}
