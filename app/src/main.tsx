import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.class.css';
import './route/navigator.css';
import './theme/app.css';
import { Log } from './core/log';
import { createAppScope, MainApp } from './MainApp';
import { openPreferences } from './platform/preferences/CapacitorPreferencesStore';
import { setupPlatform } from './platform/setup';
import { preloadRoute } from './route/NavigatorView';
import { routeByPath } from './route/routeTable';
import { SpUtil } from './scope/SpUtil';
import { APP_LOCALE, AppLocalizationDelegate } from './theme/S';
import { ThemeProvider } from './theme/ThemeProvider';
import { installTheme } from './theme/VnThemeData';

async function main(): Promise<void> {
  // The app always opens on the splash: fetch its screen while the start-up below runs.
  const splash = routeByPath('/splash');
  if (splash) preloadRoute(splash);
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
  // 4. The root.
  const scope = createAppScope(theme);
  createRoot(document.getElementById('root')!).render(<MainApp scope={scope} />);
}

void main();
