import { IonButton, IonContent, IonPage, useIonRouter } from '@ionic/react';
import { routes } from '../navigation/routes';
import { AppBar } from '../widgets/AppBar';
import { MaterialIcon } from '../widgets/MaterialIcon';
import './NotFoundScreen.css';

export const goHomeLabel = 'Go to the home screen';

/** Goes to the home screen in place of the screen on show, as a fresh start. */
export function useGoHome(): () => void {
  const router = useIonRouter();
  return () => router.push(routes.home, 'root', 'replace');
}

/**
 * What an address with no screen shows, and a screen opened without the record it shows (a
 * bookmark or a pasted link of a detail page): the page does not exist, and the way home.
 */
export function NotFoundView() {
  const goHome = useGoHome();
  return (
    <>
      <AppBar title="Page not found" back={false} />
      <IonContent>
        <div className="not-found-body">
          <MaterialIcon name="error" size={48} />
          <p className="not-found-text">This page does not exist.</p>
          <IonButton className="not-found-home" onClick={goHome}>
            {goHomeLabel}
          </IonButton>
        </div>
      </IonContent>
    </>
  );
}

/** The screen of every address that is not in the route table. */
export function NotFoundScreen() {
  return (
    <IonPage className="not-found-screen">
      <NotFoundView />
    </IonPage>
  );
}
