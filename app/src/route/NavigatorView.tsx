import { IonSpinner } from '@ionic/react';
import { Component, type ComponentType, lazy, type ReactNode, Suspense, useEffect, useRef, useState } from 'react';
import ErrorPage from '../components/ErrorPage';
import { Toast } from '../components/Toast';
import { Log } from '../core/log';
import { useListenable } from '../core/useListenable';
import { AppFacility } from '../platform/app/AppPlatform';
import type { Query } from './location';
import type { NavEntry, Navigator } from './Navigator';
import { RouteEntryContext } from './RouteContext';
import type { RouteDef } from './routeTable';
import { bindSystemBack } from './systemBack';

/** A screen as the view builds it: the route table ties each screen to the object its route checks. */
type AnyScreen = ComponentType<{ query: Query; extra: unknown; params: Record<string, string> }>;

const lazyScreens = new Map<RouteDef, AnyScreen>();

function screenOf(route: RouteDef): AnyScreen {
  let c = lazyScreens.get(route);
  if (!c) {
    c = lazy(route.load);
    lazyScreens.set(route, c);
  }
  return c;
}

/** Loads a route's screen ahead of its first use; a failure here is met again when it is shown. */
export function preloadRoute(route: RouteDef): void {
  route.load().catch((e) => Log.d('preloading a screen failed', route.path, e));
}

/** A failure to fetch a screen's code or styles (the browser's and the bundler's wordings). */
function isLoadFailure(error: unknown): boolean {
  const text = error instanceof Error ? `${error.name} ${error.message}` : String(error);
  return /dynamically imported module|Importing a module script failed|preload CSS|ChunkLoadError|Failed to fetch/i.test(
    text,
  );
}

export const LOAD_FAILED_HINT = '页面加载失败，请检查你的网络';

/**
 * Keeps a screen that cannot be built (its code failed to load, mostly for want of a network) to
 * its own layer: the error screen shows in its place with a retry that loads it again, the other
 * screens and every way back keep working.
 */
class ScreenBoundary extends Component<
  { route: RouteDef | undefined; children: ReactNode },
  { failed: boolean; loading: boolean }
> {
  override state = { failed: false, loading: false };

  static getDerivedStateFromError(error: unknown) {
    return { failed: true, loading: isLoadFailure(error) };
  }

  override componentDidCatch(error: unknown) {
    Log.d('a screen failed', this.props.route?.path, error);
    // A failed lazy screen stays failed: forget it, so that a retry or the next visit fetches it again.
    if (this.props.route) lazyScreens.delete(this.props.route);
    if (isLoadFailure(error)) void Toast.notice('failure', LOAD_FAILED_HINT);
  }

  private readonly retry = () => this.setState({ failed: false, loading: false });

  override render() {
    if (this.state.failed)
      return <ErrorPage message={this.state.loading ? LOAD_FAILED_HINT : undefined} onRetry={this.retry} />;
    return this.props.children;
  }
}

function Screen({ entry }: { entry: NavEntry }) {
  const route = entry.route;
  if (!route) return <ErrorPage message={`找不到页面：${entry.path}`} />;
  if (route.check && !route.check(entry.extra)) return <ErrorPage message={route.errorHint} />;
  const C = screenOf(route);
  const extra = route.mapExtra ? route.mapExtra(entry.extra) : entry.extra;
  return <C query={entry.query} extra={extra} params={route.params ?? {}} />;
}

function Layer({
  entry,
  navigator,
  state,
}: {
  entry: NavEntry;
  navigator: Navigator;
  state: 'top' | 'below' | 'leaving';
}) {
  const ref = useRef<HTMLDivElement>(null);
  const entered = useRef(false);
  const [entering, setEntering] = useState(() => state === 'top' && navigator.stack.length > 1);
  useEffect(() => {
    if (!entering) return;
    const t = setTimeout(() => setEntering(false), 320);
    return () => clearTimeout(t);
  }, [entering]);
  const fade = entry.route?.transition === 'fade';
  // Runs the route's entry hook once, before the screen is built.
  if (!entered.current) {
    entered.current = true;
    if (entry.route?.onEnter && (!entry.route.check || entry.route.check(entry.extra)))
      entry.route.onEnter(entry.extra);
  }
  useEffect(() => {
    if (state !== 'leaving') return;
    const t = setTimeout(() => navigator.finishLeaving(entry), 300);
    return () => clearTimeout(t);
  }, [state, entry, navigator]);
  const cls = ['nv-page', fade ? 'nv-fade' : 'nv-slide', `nv-${state}`, entering ? 'nv-entering' : ''].join(' ');
  return (
    <div
      ref={ref}
      className={cls}
      data-location={entry.path}
      aria-hidden={state !== 'top'}
      inert={state !== 'top' ? true : undefined}
    >
      <RouteEntryContext.Provider value={entry}>
        <ScreenBoundary route={entry.route}>
          <Suspense
            fallback={
              <div className="nv-loading">
                <IonSpinner name="crescent" />
              </div>
            }
          >
            <Screen entry={entry} />
          </Suspense>
        </ScreenBoundary>
      </RouteEntryContext.Provider>
    </div>
  );
}

/** Renders the navigator's stack; keeps the browser's address and back button in step with it. */
export function NavigatorView({ navigator }: { navigator: Navigator }) {
  useListenable(navigator);
  useEffect(
    () =>
      bindSystemBack(navigator, () => {
        AppFacility.instance.exitApp().catch((e) => Log.d('leaving the app failed', e));
      }),
    [navigator],
  );
  useEffect(() => {
    if (navigator.location) history.replaceState(history.state, '', `#${navigator.publicLocation}`);
  });
  const n = navigator.stack.length;
  // One list, keyed by entry: a popped screen keeps its instance while it animates out, so nothing
  // on it is built or started again.
  const layers: { entry: NavEntry; state: 'top' | 'below' | 'leaving' }[] = [
    ...navigator.stack.map((entry, i) => ({ entry, state: i === n - 1 ? ('top' as const) : ('below' as const) })),
    ...navigator.leaving.map((entry) => ({ entry, state: 'leaving' as const })),
  ];
  return (
    <div className="nv-root">
      {layers.map(({ entry, state }) => (
        <Layer key={entry.key} entry={entry} navigator={navigator} state={state} />
      ))}
    </div>
  );
}
