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
import { SpUtil } from './scope/SpUtil';
import { ThemeProvider } from './theme/ThemeProvider';

async function main(): Promise<void> {
  setupIonicReact({ mode: 'md' });
  Log.setEnabled(false);
  await new SpUtil(openPreferences()).init();
  await setupPlatform();
  const theme = new ThemeProvider();
  await theme.load();
  const scope = createAppScope(theme);
  createRoot(document.getElementById('root')!).render(<MainApp scope={scope} />);
}

void main();
