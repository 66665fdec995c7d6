import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import type { ComponentType } from 'react';
import { Navigate, Route } from 'react-router-dom';
import { routes, type RouteName } from './navigation/routes';
import { BackStackBridge } from './navigation/BackStackBridge';
import { lazyScreen, type LazyScreenComponent } from './screens/lazyScreen';
import { HomeScreen } from './screens/HomeScreen';

interface RouteEntry {
  route: RouteName;
  Screen: ComponentType & Partial<Pick<LazyScreenComponent, 'load'>>;
}

/**
 * The named screens, in table order; names are case-sensitive. Only the first screen is in the
 * start-up bundle; the others, with their data code, load when first pushed (or earlier, once
 * the first screen shows its content and the browser is idle).
 */
export const routeTable: readonly RouteEntry[] = [
  { route: routes.home, Screen: HomeScreen },
  { route: routes.dashboard, Screen: lazyScreen(() => import('./screens/Dashboard'), 'Dashboard') },
  {
    route: routes.bookDetail,
    Screen: lazyScreen(() => import('./screens/BookDetail'), 'BookDetail'),
  },
  {
    route: routes.magazineDetail,
    Screen: lazyScreen(() => import('./screens/MagazineDetail'), 'MagazineDetail'),
  },
  {
    route: routes.settings,
    Screen: lazyScreen(() => import('./screens/SettingScreen'), 'SettingScreen'),
  },
  {
    route: routes.epubViewerScreen,
    Screen: lazyScreen(() => import('./screens/EpubViewerScreen'), 'EpubViewerScreen'),
  },
  {
    route: routes.audioDetailScreen,
    Screen: lazyScreen(() => import('./screens/AudioDetailScreen'), 'AudioDetailScreen'),
  },
  {
    route: routes.audioPlayer,
    Screen: lazyScreen(() => import('./screens/AudioPlayer'), 'AudioPlayer'),
  },
];

export const initialRoute = HomeScreen.route;

/**
 * Starts fetching the code of the screen at `pathname` when it loads on demand: the app opened
 * on it (a reload, a link) then does not wait for the router to ask for it.
 */
export function loadScreenOf(pathname: string): void {
  routeTable
    .find(({ route }) => route === pathname)
    ?.Screen.load?.()
    .catch(() => undefined);
}

/** What every other address shows. */
const NotFoundScreen = lazyScreen(() => import('./screens/NotFoundScreen'), 'NotFoundScreen');

/** The root of the app: title, language, theme and the route table. */
export function MyApp() {
  return (
    <IonApp>
      <IonReactRouter>
        <BackStackBridge />
        <IonRouterOutlet>
          {routeTable.map(({ route, Screen }) => (
            <Route key={route} path={route} caseSensitive element={<Screen />} />
          ))}
          <Route path="/" element={<Navigate to={initialRoute} replace />} />
          {/* Any other address, wrong case included: the web's 404, never a white page. */}
          <Route path="*" element={<NotFoundScreen />} />
        </IonRouterOutlet>
      </IonReactRouter>
    </IonApp>
  );
}
