/*
 * Starts the app: it prepares screens, stores and platform settings, puts the splash page on the
 * navigator and then renders the React tree into `#root`. The steps run in sequence inside one
 * async function, and the wait for the comic store holds back everything after it, the first
 * render included.
 */
import './theme.css';
import './ui/shared.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './App';
import { registerScreens } from './pages/shell';
import { SplashPage } from './pages/startup';
import { setAppSwitcherLabel } from './platform/appSwitcher';
import { debugLog } from './platform/debugLog';
import { registerServiceWorker } from './platform/serviceWorker';
import { requestPersistentStorage } from './platform/storagePersistence';
import { setSystemBarStyle, startupBars } from './platform/systemBars';
import { setCloseTeardown } from './platform/systemNavigator';
import { ComicStore } from './services/ComicStore';
import { SeriesService } from './services/SeriesService';
import { askPersistenceOnceShelved } from './services/storagePersistence';
import { settings } from './settings';
import { followAppearance } from './ui/appearance';
import { appNavigator } from './ui/navigation/navigator';
import { snackBar } from './ui/overlays/snackBar';

async function main(): Promise<void> {
  registerScreens();
  // Not awaited, so start-up goes on to the comic store without waiting for a result.
  SeriesService.instance.warmLocalList();
  // Favourites and history must be in memory before any screen reads them.
  await ComicStore.instance.init();
  followAppearance();
  askPersistenceOnceShelved(ComicStore.instance, requestPersistentStorage);
  setSystemBarStyle(startupBars);
  setAppSwitcherLabel(settings.appName);
  debugLog(`sp_ad=>channel_id=${settings.configChannelId}`);
  debugLog(`sp_ad=>channel_value=${settings.channelValue}`);

  const container = document.getElementById('root');
  // Inside an async function this throw rejects the promise of `main`, and nothing is rendered.
  if (!container) throw new Error('missing #root');
  const root = createRoot(container);
  // Only registered here; the navigator is emptied before the tree is unmounted, and the snack bar
  // is cleared last.
  setCloseTeardown(() => {
    appNavigator.reset();
    root.unmount();
    snackBar.clear();
  });
  appNavigator.reset(<SplashPage />, { name: 'SplashPage', dismissible: false, barStyle: startupBars });
  root.render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
  registerServiceWorker();
}

void main();
