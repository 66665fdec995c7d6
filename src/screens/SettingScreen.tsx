import { routes } from '../navigation/routes';
import { IonContent, IonItem, IonLabel, IonList } from '@ionic/react';
import { lazyPart } from '../widgets/lazyPart';
import { useEffect, useState } from 'react';
import { usePushNamed } from '../navigation/routeArgs';
import { FreshPage } from './FreshPage';
import { AppPref } from '../utils/AppPref';
import { AppBar } from '../widgets/AppBar';
import { MaterialIcon } from '../widgets/MaterialIcon';
import './SettingScreen.css';
import { SettingToggle } from './SettingToggle';
import { SyncSettings } from './settings/SyncSettings';
import { syncNowIfSetUp } from '../sync/readerGate';

// A pull syncs; the toolkit's pull-to-refresh loads with the screen, not at start-up.
const Refresher = lazyPart(() =>
  import('../widgets/GridRefresher').then((module) => module.default),
);

function SettingView() {
  // Off in the first frame; the stored value follows once that frame has been committed.
  const [inbuiltViewer, setInbuiltViewer] = useState(false);

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setInbuiltViewer(AppPref.isInbuiltViewer());
  }, []);

  const pushNamed = usePushNamed();

  const changeInbuiltViewer = (value: boolean) => {
    AppPref.saveInbuiltViewer(value);
    setInbuiltViewer(value);
  };

  return (
    <>
      <AppBar title="Setting" />
      <IonContent>
        <Refresher onRefresh={syncNowIfSetUp} />
        <IonList lines="none">
          <IonItem className="tivora-settings-row">
            <MaterialIcon name="chrome_reader_mode" slot="start" className="tivora-settings-icon" />
            <SettingToggle
              checked={inbuiltViewer}
              justify="space-between"
              onIonChange={(event) => changeInbuiltViewer(event.detail.checked)}
            >
              Use Inbuilt Viewer
            </SettingToggle>
          </IonItem>
          <IonItem
            button
            detail
            className="tivora-settings-row"
            onClick={() => pushNamed(routes.downloads)}
          >
            <MaterialIcon name="folder" slot="start" className="tivora-settings-icon" />
            <IonLabel>Downloads</IonLabel>
          </IonItem>
        </IonList>
        <SyncSettings />
      </IonContent>
    </>
  );
}

/**
 * The choice of the built-in EPUB reader, read by the file opener for the next file opened, and
 * the way to the files on the device.
 */
export function SettingScreen() {
  return (
    <FreshPage route={SettingScreen.route} className="tivora-settings">
      <SettingView />
    </FreshPage>
  );
}

SettingScreen.route = routes.settings;
