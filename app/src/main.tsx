import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.class.css';
import './route/navigator.css';
import './theme/app.css';
import { preloadPictures } from './components/ImageUtils';
import { Log } from './core/log';
import { createAppScope, MainApp } from './MainApp';
import { DEVICE_BACKGROUND } from './pages/home/homePictures';
import { preloadSplashPictures } from './pages/splashLayout';
import { openPreferences } from './platform/preferences/CapacitorPreferencesStore';
import { setupPlatform } from './platform/setup';
import { parseLocation } from './route/location';
import { preloadRoute } from './route/NavigatorView';
import { routeByPath } from './route/routeTable';
import { SPLASH, startLocation } from './route/startLocation';
import { SpUtil } from './scope/SpUtil';
import { APP_LOCALE, AppLocalizationDelegate } from './theme/S';
import { ThemeProvider } from './theme/ThemeProvider';
import { isDarkFor, systemIsDark } from './theme/ThemeUtils';
import { installTheme } from './theme/VnThemeData';

async function main(): Promise<void> {
  // The normal start opens on the splash: fetch its screen while the start-up below runs.
  const asked = startLocation(window.location.hash);
  const splash = routeByPath(SPLASH);
  if (splash && asked === SPLASH) preloadRoute(splash);
  // 1. The UI machinery first: Ionic in Material mode and the theme's variables.
  setupIonicReact({ mode: 'md' });
  installTheme();
  // 2. No debug output.
  Log.setEnabled(false);
  // 3. The preferences store is open before any screen exists.
  await new SpUtil(openPreferences()).init();
  await setupPlatform();
  await new AppLocalizationDelegate().load(APP_LOCALE);
  const theme = new ThemeProvider();
  await theme.load();
  // The splash's pictures load while its screen is made.
  if (asked === SPLASH) preloadSplashPictures(isDarkFor(theme.getThemeMode(), systemIsDark()));
  // 4. The root. Reopened at a place of its own (a reload), the app prepares its services as the
  // splash would and lets the sign-in guard decide where that place leads.
  const scope = createAppScope(theme);
  let initialLocation = SPLASH;
  if (asked !== SPLASH && (await SpUtil.sp.getBool('keyGuide')) === true) {
    // The screen asked for loads while the services are prepared (the guard may still send elsewhere).
    const reopened = routeByPath(parseLocation(asked).path);
    if (reopened) preloadRoute(reopened);
    if (reopened?.path === '/home') preloadPictures([DEVICE_BACKGROUND]);
    const { initApp } = await import('./pages/SplashPage');
    await initApp(scope.loginInfo).catch((e) => Log.d('start-up failed', e));
    initialLocation = asked;
  }
  createRoot(document.getElementById('root')!).render(
    <MainApp scope={scope} initialLocation={initialLocation} reopened={initialLocation !== SPLASH} />,
  );
}

void main();
