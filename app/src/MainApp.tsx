import { IonApp } from '@ionic/react';
import { useEffect, useMemo } from 'react';
import { type AppScope, AppScopeContext } from './AppScope';
import { useListenable } from './core/useListenable';
import { followMessages } from './messages/followMessages';
import { MessageBanner } from './messages/MessageBanner';
import { DeviceProvider } from './pages/home/DeviceProvider';
import { Nav, Navigator } from './route/Navigator';
import { NavigatorView, preloadRoute } from './route/NavigatorView';
import { routeByPath } from './route/routeTable';
import { LoginInfo } from './scope/LoginInfo';
import { UserInfo } from './scope/UserInfo';
import { ThemeHost } from './theme/ThemeHost';
import { ThemeProvider } from './theme/ThemeProvider';

const APP_TITLE = 'Norvale';

/** Creates the app-wide holders once; the guard re-runs on every sign-in change. */
export function createAppScope(theme = new ThemeProvider()): AppScope {
  const loginInfo = new LoginInfo();
  const deviceProvider = new DeviceProvider();
  const userInfo = new UserInfo();
  const navigator = new Navigator(() => loginInfo.loggedIn);
  loginInfo.addListener(() => navigator.refresh());
  return { theme, loginInfo, deviceProvider, userInfo, navigator };
}

interface MainAppProps {
  scope?: AppScope;
  initialLocation?: string;
  /** The initial location came from an address (a reload or a link), not from the normal start. */
  reopened?: boolean;
}

export function MainApp({ scope: given, initialLocation = '/splash', reopened = false }: MainAppProps) {
  const scope = useMemo(() => given ?? createAppScope(), [given]);
  useListenable(scope.theme);
  useListenable(scope.loginInfo);
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  const loggedIn = scope.loginInfo.loggedIn;
  // Signing out leads to the login screen: its code is fetched while signed in, so that signing
  // out without a network still shows it.
  useEffect(() => {
    const login = routeByPath('/login');
    if (loggedIn && login) preloadRoute(login);
  }, [loggedIn]);
  useEffect(() => {
    Nav.set(scope.navigator);
    if (scope.navigator.stack.length === 0) {
      if (reopened) scope.navigator.reopen(initialLocation);
      else scope.navigator.go(initialLocation);
    }
    return () => Nav.set(null);
  }, [scope, initialLocation, reopened]);
  useEffect(() => followMessages(scope.loginInfo), [scope]);
  return (
    <AppScopeContext.Provider value={scope}>
      <ThemeHost theme={scope.theme} />
      <IonApp>
        <NavigatorView navigator={scope.navigator} />
        <MessageBanner />
      </IonApp>
    </AppScopeContext.Provider>
  );
}

export default MainApp;
