import { createContext, useContext } from 'react';
import type { DeviceProvider } from './pages/home/DeviceProvider';
import type { Navigator } from './route/Navigator';
import type { LoginInfo } from './scope/LoginInfo';
import type { UserInfo } from './scope/UserInfo';
import type { ThemeProvider } from './theme/ThemeProvider';

/** The app-wide holders, created once by the root. */
export interface AppScope {
  theme: ThemeProvider;
  loginInfo: LoginInfo;
  deviceProvider: DeviceProvider;
  userInfo: UserInfo;
  navigator: Navigator;
}

export const AppScopeContext = createContext<AppScope | null>(null);

export function useAppScope(): AppScope {
  const s = useContext(AppScopeContext);
  if (!s) throw new Error('useAppScope outside MainApp');
  return s;
}
