import { IonButton, IonButtons, IonToolbar } from '@ionic/react';

/** In place of the search field when its code could not be fetched: why, and the way back. */
export function SearchNotLoaded({ onClose }: { onClose: () => void }) {
  return (
    <IonToolbar>
      <p role="alert" className="home-search-not-loaded">
        Search could not be loaded. Check the Internet connection and try again.
      </p>
      <IonButtons slot="end">
        <IonButton onClick={onClose}>Close</IonButton>
      </IonButtons>
    </IonToolbar>
  );
}
