import { IonSpinner } from '@ionic/react';
import { type ComponentType, lazy, Suspense, useEffect, useRef, useState } from 'react';
import ErrorPage from '../components/ErrorPage';
import { Log } from '../core/log';
import { useListenable } from '../core/useListenable';
import { AppFacility } from '../platform/app/AppPlatform';
import type { NavEntry, Navigator } from './Navigator';
import { RouteEntryContext } from './RouteContext';
import type { RouteDef, RouteProps } from './routeTable';
import { bindSystemBack } from './systemBack';

const lazyScreens = new Map<RouteDef, ComponentType<RouteProps>>();

function screenOf(route: RouteDef): ComponentType<RouteProps> {
  let c = lazyScreens.get(route);
  if (!c) {
    c = lazy(route.load);
    lazyScreens.set(route, c);
  }
  return c;
}

/** Loads a route's screen ahead of its first use. */
export function preloadRoute(route: RouteDef): void {
  void route.load();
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
        <Suspense
          fallback={
            <div className="nv-loading">
              <IonSpinner name="crescent" />
            </div>
          }
        >
          <Screen entry={entry} />
        </Suspense>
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
