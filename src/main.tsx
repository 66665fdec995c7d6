import { iosTransitionAnimation, setupIonicReact } from '@ionic/react';
import { StrictMode, startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { loadScreenOf, MyApp } from './App';
import { installBackStack } from './navigation/backStack';
import { afterFirstScreen } from './navigation/firstScreen';
import { preloadLazyScreens } from './screens/lazyScreen';
import { exitApp, giveBackKeyToSystem, onBackKey } from './platform/backButton';
import { provideReader, provideReaderHooks } from './platform/epubReader';
import { startSyncIfSetUp, syncReaderHooks } from './sync/readerGate';
import { lockPortrait } from './platform/orientation';
import { preferences } from './platform/preferences';
import { registerOfflineShell } from './platform/offlineShell';
import { routes } from './navigation/routes';
import { startFirstListFetch } from './screens/tabs/ebookTabState';
import { AppPref } from './utils/AppPref';
import { applyTextScale } from './theme/textScale';
import { applyThemeColors } from './theme/theme';
import { toolkitMode } from './theme/toolkitMode';
import { preloadLaterIcons } from './widgets/MaterialIcon';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme/global.css';

/** Key prefix of every value the app keeps in the preference store. */
export const preferencePrefix = 'tivoraPref_';

async function main(): Promise<void> {
  // A screen opened from its address has its code on the way while the rest starts.
  loadScreenOf(location.pathname);
  // The toolkit first, so platform services can be used before any screen exists. The iOS
  // page transition and swipe-back are used on every platform.
  setupIonicReact({
    mode: toolkitMode,
    swipeBackEnabled: true,
    navAnimation: iosTransitionAnimation,
  });
  lockPortrait();
  // The reader's code and the EPUB library load on the first book opened, not at start-up.
  provideReader(() => import('./reader/mountReader'));
  // Each book is synced as it opens and closes, where the reader syncs through a server.
  provideReaderHooks(syncReaderHooks);
  // Before the router, so that back reaches the layers of a screen before the screen.
  installBackStack({
    onHardwareBack: onBackKey,
    leaveApp: exitApp,
    onRootChanged: giveBackKeyToSystem,
  });
  // Every later read of the store is synchronous and relies on this having finished.
  await preferences.init(preferencePrefix);
  // The home screen opens on the e-book list; with none stored, it is asked for now, so that
  // it travels while the screen is being built.
  if (location.pathname === '/' || location.pathname === routes.home) startFirstListFetch();
  applyThemeColors(document.documentElement);
  applyTextScale(document);
  const container = document.getElementById('root');
  if (!container) throw new Error('No #root element');
  const root = createRoot(container);
  // Built as a transition, the first screen is rendered in slices: the page keeps answering
  // input while it is drawn, and the shell stays until it is complete.
  startTransition(() =>
    root.render(
      <StrictMode>
        <MyApp />
      </StrictMode>,
    ),
  );
  afterFirstScreen(() => {
    registerOfflineShell();
    preloadLazyScreens();
    preloadLaterIcons();
    // Files recorded by address alone, by an earlier version, are given their records.
    AppPref.moveDownloadSourcesOver();
    startSyncIfSetUp();
    // The download folder loses the partial files of transfers cut off by the app's end.
    import('./utils/partialSweep')
      .then(({ sweepAbandonedPartials }) => sweepAbandonedPartials())
      .catch(() => undefined);
    // iOS: what an earlier version downloaded is left out of iCloud backups, once.
    import('./utils/backupSweep')
      .then(({ leaveEarlierDownloadsOutOfBackups }) => leaveEarlierDownloadsOutOfBackups())
      .catch(() => undefined);
  });
}

void main();
