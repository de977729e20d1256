import { type RefObject, useEffect, useRef, useState } from 'react';
import { useAppScope } from '../AppScope';
import { AssetPicture } from '../components/AssetPicture';
import { Log } from '../core/log';
import { AuthInterceptor } from '../net/AuthInterceptor';
import { configDio } from '../net/DioUtils';
import { NotificationHelper } from '../platform/notifications/NotificationHelper';
import { WxUtil } from '../platform/wechat/WxUtil';
import { redirect } from '../route/guard';
import { Nav } from '../route/Navigator';
import { preloadRoute } from '../route/NavigatorView';
import { useIsShown } from '../route/RouteContext';
import { routeByPath } from '../route/routeTable';
import type { LoginInfo } from '../scope/LoginInfo';
import { SpUtil } from '../scope/SpUtil';
import { TokenStore } from '../scope/TokenStore';
import { useIsDark } from '../theme/ThemeUtils';
import { type Box, easeOut, splashBoxes } from './splashLayout';

const DELAY_MS = 500;
const DURATION_MS = 1000;
/** The longest the animation waits for its pictures before it runs without them. */
const PICTURE_WAIT_MS = 1000;

function initDio(): void {
  configDio([new AuthInterceptor()]);
}

/**
 * Prepares the services once the user has agreed to the agreements: the HTTP client, the WeChat SDK,
 * local notifications and the stored token. Without consent nothing is prepared.
 */
export async function initApp(loginInfo: LoginInfo): Promise<void> {
  // A flag that was never stored counts as no consent, as does false.
  if ((await SpUtil.sp.getBool('keyGuide')) !== true) return;
  initDio();
  Log.d(`start:${Date.now()}`);
  try {
    // Awaited inside its own try, so a failed registration skips only the refresh of the installed
    // state and the token is still read below.
    await WxUtil.instance.register();
    WxUtil.instance.refreshInstalled();
  } catch (e) {
    // Without WeChat the app still works: the stored sign-in must load regardless.
    Log.d('WeChat registration failed', e);
  }
  // Not awaited, so slow notification set-up does not hold back the token; the rejection therefore
  // needs its own handler, as nothing else would catch it.
  NotificationHelper.instance.initialize().catch((e) => Log.d('notification set-up failed', e));
  // Setting the token is what lets the guard send a signed-in user past /login. If the read
  // rejects, the end line is not logged and the caller's catch takes over.
  loginInfo.setToken(await TokenStore.read());
  Log.d(`end:${Date.now()}`);
}

/**
 * Starts from the window's size so that the first render already has something to lay out, then
 * follows the element itself through a ResizeObserver until the screen unmounts.
 */
function useScreenSize(ref: React.RefObject<HTMLElement | null>): { W: number; H: number } {
  const [size, setSize] = useState({ W: window.innerWidth, H: window.innerHeight });
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setSize({ W: el.clientWidth, H: el.clientHeight });
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, [ref]);
  return size;
}

/**
 * Whether both pictures are there to be drawn: loaded or failed, or PICTURE_WAIT_MS gone by, so
 * that a picture that never arrives does not hold the start-up.
 */
function usePicturesReady(pictures: RefObject<HTMLImageElement | null>[]): boolean {
  const [ready, setReady] = useState(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the picture elements stay for the screen's life
  useEffect(() => {
    const imgs = pictures.map((p) => p.current).filter((i): i is HTMLImageElement => i != null);
    const check = () => {
      if (imgs.every((i) => i.complete)) setReady(true);
    };
    for (const i of imgs) {
      i.addEventListener('load', check);
      i.addEventListener('error', check);
    }
    const timer = setTimeout(() => setReady(true), PICTURE_WAIT_MS);
    check();
    return () => {
      clearTimeout(timer);
      for (const i of imgs) {
        i.removeEventListener('load', check);
        i.removeEventListener('error', check);
      }
    };
  }, []);
  return ready;
}

/**
 * Runs the one-second animation: after the first frame that shows the pictures (`ready`) it waits
 * 500 ms, then advances an eased value from 0 to 1 and calls `onDone` once. Everything stops when the
 * screen goes away.
 */
function useSplashAnimation(ready: boolean, onDone: () => void): number {
  const [t, setT] = useState(0);
  const done = useRef(onDone);
  done.current = onDone;
  useEffect(() => {
    if (!ready) return;
    let raf = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const tick = (start: number) => (now: number) => {
      const x = Math.min(1, (now - start) / DURATION_MS);
      setT(x);
      if (x < 1) raf = requestAnimationFrame(tick(start));
      else done.current();
    };
    raf = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        raf = requestAnimationFrame((now) => {
          raf = requestAnimationFrame(tick(now));
        });
      }, DELAY_MS);
    });
    return () => {
      cancelAnimationFrame(raf);
      clearTimeout(timer);
    };
  }, [ready]);
  return easeOut(t);
}

function place(b: Box): React.CSSProperties {
  return { position: 'absolute', left: b.left, top: b.top, width: b.width, height: b.height, objectFit: 'contain' };
}

/** The first screen: the logo animation; then the login or the consent screen. */
export default function SplashPage() {
  const { loginInfo } = useAppScope();
  const dark = useIsDark();
  const isShown = useIsShown();
  const ref = useRef<HTMLDivElement>(null);
  const { W, H } = useScreenSize(ref);

  useEffect(() => {
    void initApp(loginInfo)
      .catch((e) => Log.d('start-up failed', e))
      .then(() => SpUtil.sp.getBool('keyGuide'))
      .then((agreed) => {
        // The next screen's code loads while the animation plays.
        const next = agreed === true ? '/login' : '/splash_person_license';
        const route = routeByPath(redirect(next, loginInfo.loggedIn) ?? next);
        if (route) preloadRoute(route);
      });
  }, [loginInfo]);

  const iconRef = useRef<HTMLImageElement>(null);
  const brandRef = useRef<HTMLImageElement>(null);
  const ready = usePicturesReady([iconRef, brandRef]);
  const t = useSplashAnimation(ready, () => {
    void SpUtil.sp.getBool('keyGuide').then((agreed) => {
      if (!isShown()) return;
      Nav.go(agreed === true ? '/login' : '/splash_person_license');
    });
  });

  const { icon, brand } = splashBoxes(W, H, t);
  return (
    <div
      ref={ref}
      className="splash-page"
      data-progress={t.toFixed(3)}
      data-ready={ready}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: dark ? '#242526' : '#ffffff' }}
    >
      <AssetPicture
        imgRef={iconRef}
        className="splash-icon"
        image="logos/app_icon_round_12"
        width={240}
        height={240}
        alt=""
        style={place(icon)}
        priority
      />
      <AssetPicture
        imgRef={brandRef}
        className="splash-brand"
        image={dark ? 'logos/app_brand_12_black' : 'logos/app_brand_12'}
        width={300}
        height={120}
        alt="Norvale"
        style={place(brand)}
      />
    </div>
  );
}
