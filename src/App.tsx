import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import type { ComponentType } from 'react';
import { Navigate, Route } from 'react-router-dom';
import { AudioDetailScreen } from './screens/AudioDetailScreen';
import { AudioPlayer } from './screens/AudioPlayer';
import { BookDetail } from './screens/BookDetail';
import { Dashboard } from './screens/Dashboard';
import { EpubViewerScreen } from './screens/EpubViewerScreen';
import { HomeScreen } from './screens/HomeScreen';
import { MagazineDetail } from './screens/MagazineDetail';
import { SettingScreen } from './screens/SettingScreen';

type Screen = ComponentType & { route: string };

/** The named screens, in table order; names are case-sensitive. */
export const routeTable: readonly Screen[] = [
  HomeScreen,
  Dashboard,
  BookDetail,
  MagazineDetail,
  SettingScreen,
  EpubViewerScreen,
  AudioDetailScreen,
  AudioPlayer,
];

export const initialRoute = HomeScreen.route;

/** The root of the app: title, language, theme and the route table. */
export function MyApp() {
  return (
    <IonApp>
      <IonReactRouter>
        <IonRouterOutlet>
          {routeTable.map((Screen) => (
            <Route key={Screen.route} path={Screen.route} caseSensitive element={<Screen />} />
          ))}
          <Route path="/" element={<Navigate to={initialRoute} replace />} />
        </IonRouterOutlet>
      </IonReactRouter>
    </IonApp>
  );
}
